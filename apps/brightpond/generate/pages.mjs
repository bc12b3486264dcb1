// Bright Pond's two custom pages, as UTF-8 HTML strings: English, left to right, light and round.
import { htmlPage } from '../../../scripts/content/html.mjs';

/**
 * Also the folder of the star badge in pictures.mjs; the second page loads that badge by bare file
 * name, so the two must be renamed together.
 */
const HOW_TO_PLAY = 'custompage_1800000300_d1e2f3a4b5';
const GROWN_UPS = 'custompage_1800000400_e1f2a3b4c5';
/**
 * The same folder that audio.mjs writes the stories to, here without the content/ prefix because
 * it serves as a link target. If only one of them changes, the story button points nowhere.
 */
const STORIES_PLAYER = 'audioplayer_1800000100_b1c2d3e4f5';

/**
 * One sheet for all three pages, so a change here shows on each. The two-class selectors
 * .button.soft and .card .button outrank plain .button wherever they stand, which lets them
 * override just its colours or its bottom margin.
 */
const PAGE_STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f4faff; color: #1d2b3a; font-family: system-ui, sans-serif; font-size: 18px; line-height: 1.6; }
  main { max-width: 40rem; margin: 0 auto; padding: 20px 18px 40px; }
  h1 { font-size: 1.6rem; line-height: 1.3; color: #1f5f99; margin: 0 0 12px; }
  h2 { font-size: 1.2rem; color: #2b7bbf; margin: 24px 0 8px; }
  p { margin: 0 0 12px; }
  ol, ul { margin: 0 0 12px; padding-inline-start: 1.4em; }
  li { margin-bottom: 6px; }
  a { color: #1a6fb5; }
  .card { background: #ffffff; border: 2px solid #d7ebf8; border-radius: 18px; padding: 14px 16px; margin: 16px 0; }
  .button { display: block; margin: 20px 0; padding: 12px 16px; background: #2b7bbf; color: #ffffff; text-align: center; border-radius: 999px; text-decoration: none; font-weight: bold; }
  .button.soft { background: #ffd23f; color: #1d2b3a; }
  .card .button { margin-bottom: 4px; }
  figure { margin: 8px auto 16px; text-align: center; }
  .note { font-size: 0.95rem; color: #4a5b6b; }
`;

/**
 * Has to stand above the page constants: they call it while the module loads, and a const cannot
 * be used before its line has run.
 */
const page = (title, body) => htmlPage({ lang: 'en', dir: 'ltr', title, style: PAGE_STYLE, body });

/**
 * Leaves the page in two ways: an in-app address built from STORIES_PLAYER, and a relative
 * page2.html that resolves only while both files share a folder.
 */
const howIndex = page('How to Play', `
<h1>How to Play</h1>
<p>Welcome to Bright Pond! Little Duck lives here, and she loves stories and songs. Tap a picture on the home screen to open it.</p>
<p>Every story and song works without the internet once the app has opened one time, so you can listen in the car or at bedtime.</p>

<h2>Listening</h2>
<ol>
  <li>Tap <strong>Bedtime Stories</strong> or <strong>Pond Songs</strong>.</li>
  <li>Press the big play button to start.</li>
  <li>Press it again to take a little break.</li>
  <li>Use the arrows to hear the next one.</li>
</ol>

<div class="card">
<p>Want a story right now? Little Duck is waiting.</p>
<a class="button soft" href="vantrelv3://${STORIES_PLAYER}">Listen to a bedtime story</a>
</div>

<a class="button" href="page2.html">Next: sing along</a>
`);

/**
 * The img size equals the 96 by 96 pixels at which pictures.mjs draws tile.png, and the alt text
 * describes that drawing, so a new badge needs new wording here.
 */
const howPage2 = page('Sing Along', `
<h1>Sing Along</h1>
<figure>
  <img src="tile.png" width="96" height="96" alt="A yellow star in a white circle">
</figure>
<p>The pond songs are short tunes with no words. Hum along, clap on every beat, or paddle your hands like Little Duck.</p>
<ul>
  <li>Slow songs are for quiet time.</li>
  <li>Hoppy songs are for dancing.</li>
</ul>

<a class="button" href="index.html">Back to How to Play</a>
`);

/**
 * Stands alone in its folder: it has no second page and no picture, and its one link goes to an
 * outside address.
 */
const grownUps = page('For Grown-ups', `
<h1>For Grown-ups</h1>
<p>Bright Pond Stories offers short spoken stories and gentle tunes for young children. It needs no account and asks for no personal details.</p>

<h2>Safe listening</h2>
<ul>
  <li>Keep the volume low, above all with headphones.</li>
  <li>Listen together when you can, and talk about the stories afterwards.</li>
  <li>Set a bedtime routine: one story, then lights out.</li>
</ul>

<h2>Help</h2>
<p>Questions or ideas? Visit <a href="https://developer.example.com/help">our help page</a>.</p>
<p class="note">The app shows a small banner ad at the bottom of some screens, which keeps it free.</p>
`);

/** Each page with its place under apps/brightpond/. */
export const PAGES = [
  { path: `content/${HOW_TO_PLAY}/index.html`, html: howIndex },
  { path: `content/${HOW_TO_PLAY}/page2.html`, html: howPage2 },
  { path: `content/${GROWN_UPS}/index.html`, html: grownUps },
];
