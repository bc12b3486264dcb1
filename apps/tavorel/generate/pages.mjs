// The shipped app's two custom pages (two files each), as UTF-8 HTML strings.
import { escapeHtml, htmlPage } from '../../../scripts/content/html.mjs';

/**
 * Used both as an output folder in PAGES and as the target of in-app links, so the files and the
 * links to them move together when this changes.
 */
const RUQYA_HOW = 'custompage_1713552151_a5ca97ef1c';
/**
 * Besides naming the output folder, this goes into three fixed entries of the link list, which
 * therefore appear on both index pages.
 */
const RUQYA_WRITTEN = 'custompage_1713551713_89383769f8';


/**
 * Written for right-to-left text: the inline-start padding and border fall on the right side under
 * dir="rtl", where left or right properties would have to be swapped by hand. Addresses in .links
 * code are forced left to right, or their punctuation would be reordered among Arabic text, and
 * break-all lets them wrap although they contain no spaces.
 */
const PAGE_STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #fbf8f1; color: #1e2a33; font-family: "Noto Sans Arabic", Tahoma, "Segoe UI", sans-serif; font-size: 17px; line-height: 1.9; }
  main { max-width: 42rem; margin: 0 auto; padding: 20px 16px 40px; }
  h1 { font-size: 1.5rem; line-height: 1.5; color: #0f4c5c; margin: 0 0 12px; }
  h2 { font-size: 1.2rem; color: #135c6e; margin: 28px 0 8px; border-bottom: 2px solid #e6dcc5; padding-bottom: 4px; }
  p { margin: 0 0 12px; }
  ol, ul { margin: 0 0 12px; padding-inline-start: 1.4em; }
  li { margin-bottom: 8px; }
  blockquote { margin: 8px 0 14px; padding: 10px 14px; background: #f1ead9; border-inline-start: 4px solid #d4a94a; border-radius: 6px; }
  a { color: #0d6b80; }
  .next { display: block; margin: 24px 0; padding: 12px 16px; background: #0f4c5c; color: #fff; text-align: center; border-radius: 10px; text-decoration: none; font-weight: bold; }
  .links li { margin-bottom: 10px; }
  .links code { display: inline-block; direction: ltr; unicode-bidi: embed; font-size: 0.8rem; color: #55626b; word-break: break-all; }
  figure { margin: 16px auto; text-align: center; }
  figure img { border-radius: 16px; max-width: 100%; height: auto; }
  .note { font-size: 0.95rem; color: #4a5660; }
`;

/**
 * Fixes language, direction and style so that the four pages cannot drift apart. It must be
 * defined above them, since each page string is built as the module loads.
 */
const page = (title, body) => htmlPage({ lang: 'ar', dir: 'rtl', title, style: PAGE_STYLE, body });

/** Internal and external addresses a custom page can open; each page points at the other one. */
function linksSection(otherFolder, otherLabel) {
  // Pairs of address and visible label. Only the first depends on the arguments; the other twelve
  // are the same on both index pages. Some targets are absent on purpose, as their labels say:
  // missing.html must not be added to PAGES. Keep the letter case of each scheme as typed, because
  // vantrelv3, vantrelV3 and VANTRELV3 are separate cases here. A browser's href property
  // lowercases the scheme, while getAttribute returns it as written.
  const links = [
    [`vantrelv3://${otherFolder}`, `فتح صفحة «${otherLabel}»`],
    [`vantrelV3://${RUQYA_WRITTEN}/page2.html`, 'الصفحة الثانية من «الرقية الشرعية مكتوبة»'],
    [`vantrelv3://${RUQYA_WRITTEN}/missing.html`, 'ملف غير موجود في صفحة الرقية المكتوبة'],
    ['vantrelv3://nosuchfolder', 'قسم غير موجود'],
    ['vantrelv3://audioplayer_1713550750_eb6b2edc7b', 'الاستماع إلى الآيات والأدعية'],
    ['vantrelv3://about', 'عن التطبيق'],
    [`VANTRELV3://${RUQYA_WRITTEN}`, 'عنوان بأحرف كبيرة (ليس رابطًا داخليًا)'],
    ['tel:123', 'اتصال هاتفي'],
    ['mailto:info@example.com', 'مراسلة بالبريد الإلكتروني'],
    ['sms:123', 'رسالة نصية'],
    ['https://example.com/', 'موقع على الإنترنت'],
    ['market://details?id=com.lumadorfin.tavorel', 'صفحة التطبيق في المتجر'],
    ['intent://item/#Intent;end', 'فتح في تطبيق آخر'],
  ];
  // The address is used twice, inside a double-quoted attribute and as visible text, so it is
  // escaped in both places; an ampersand in a query, for instance, would otherwise be open to
  // being read as a character reference. The explicit join matters too: an array put straight into
  // a template string is joined with commas, which would show up between the list items.
  const items = links
    .map(([href, label]) => `  <li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a><br><code>${escapeHtml(href)}</code></li>`)
    .join('\n');
  // The heading's id names the section for screen readers through aria-labelledby. An id must be
  // unique within a document, so a page may include this section only once.
  return `
<section class="links" aria-labelledby="links-title">
<h2 id="links-title">روابط</h2>
<ul>
${items}
</ul>
</section>`;
}

/**
 * The label passed to linksSection repeats the title of the page it leads to, so a change to the
 * title of writtenIndex has to be made here as well. The function may be called from any place in
 * the module, but the folder constants it reads must already be set, which is why they stand at
 * the top.
 */
const howIndex = page('طريقة الرقية الشرعية الصحيحة', `
<h1>طريقة الرقية الشرعية الصحيحة</h1>
<p>الرقية الشرعية قراءةٌ من القرآن الكريم ودعاءٌ بما ثبت في السنة النبوية، يستعين بها المسلم بالله تعالى على ما يصيبه من همٍّ أو مرضٍ أو خوف. وهي عبادةٌ سهلةٌ قريبة، يستطيع كل واحدٍ منا أن يرقي بها نفسه وأولاده وأهل بيته، من غير حاجةٍ إلى وسيطٍ ولا إلى طقوسٍ غريبة.</p>
<p>وأجمل ما في الرقية أنها تربط القلب بالله وحده، فيطمئن الكبير والصغير إلى أن الحفظ والشفاء بيده سبحانه، وأن الرقية سببٌ من الأسباب التي شرعها لعباده.</p>

<h2>شروط الرقية الصحيحة</h2>
<ul>
  <li>أن تكون بكلام الله تعالى، أو بأسمائه الحسنى وصفاته، أو بالأدعية الواردة في السنة.</li>
  <li>أن تكون بكلامٍ واضحٍ مفهوم المعنى، لا طلاسم فيه ولا رموز.</li>
  <li>أن يعتقد الراقي والمرقيّ أن الرقية لا تنفع بذاتها، وإنما النفع والشفاء من الله وحده.</li>
</ul>

<h2>خطوات الرقية</h2>
<ol>
  <li><strong>النية:</strong> استحضر نية التقرب إلى الله تعالى وطلب العافية منه وحده، وأخلص قلبك في الدعاء.</li>
  <li><strong>الوضوء:</strong> توضأ واجلس في مكانٍ هادئٍ نظيف، ويحسن استقبال القبلة وإبعاد ما يشغل القلب.</li>
  <li><strong>قراءة سورة الفاتحة:</strong> اقرأها بتدبرٍ وخشوع، فهي أم الكتاب، ولا بأس بتكرارها.</li>
  <li><strong>آية الكرسي:</strong> اقرأها بحضور قلب، فهي من أعظم آيات القرآن في الحفظ والطمأنينة.</li>
  <li><strong>خواتيم سورة البقرة:</strong> اقرأ الآيتين الأخيرتين من سورة البقرة، وقد جاء في فضلهما أنهما تكفيان من قرأهما في ليلة.</li>
  <li><strong>المعوذات:</strong> اقرأ سورة الإخلاص وسورة الفلق وسورة الناس ثلاث مرات، ثم انفث في كفيك وامسح بهما ما استطعت من جسدك.</li>
  <li><strong>الأدعية من السنة:</strong> ادعُ بما ثبت عن النبي صلى الله عليه وسلم، ومنه: «اللهم رب الناس، أذهب البأس، اشفِ أنت الشافي، لا شفاء إلا شفاؤك، شفاءً لا يغادر سقمًا».</li>
  <li><strong>الصبر واليقين:</strong> داوم على الرقية بصبرٍ وطمأنينة، وأحسن الظن بالله، ولا تستعجل النتيجة.</li>
</ol>

<h2>رقية الأطفال</h2>
<p>يستطيع الوالدان أن يرقيا أطفالهما بوضع اليد على رأس الطفل برفقٍ، وقراءة الفاتحة والمعوذات بصوتٍ هادئٍ حنون. ويُعلَّم الطفل الأذكار بأسلوبٍ لطيفٍ محبب، حتى يألفها ويرددها بنفسه قبل النوم وعند الخروج من البيت.</p>

<h2>تنبيه مهم</h2>
<p>الرقية لا تغني عن مراجعة الطبيب والأخذ بأسباب العلاج، فالجمع بين الرقية والدواء من تمام التوكل على الله. ويُحذر من كل ما فيه كلامٌ غير مفهوم أو طلبٌ من غير الله.</p>

<a class="next" href="page2.html">الصفحة التالية: آداب الرقية وأوقاتها</a>
${linksSection(RUQYA_WRITTEN, 'الرقية الشرعية مكتوبة من القرآن والسنة')}
`);

/**
 * The picture is named without a folder, so it has to lie beside this page in the RUQYA_HOW
 * folder. The width attribute asks for 192 pixels; the style's max-width shrinks it on narrower
 * screens and height: auto keeps its proportions. This page carries no link list, only the way
 * back to index.html.
 */
const howPage2 = page('آداب الرقية وأوقاتها', `
<h1>آداب الرقية وأوقاتها</h1>
<figure>
  <img src="file_1713824350414.jpg" width="192" height="192" alt="كتاب مفتوح">
</figure>

<h2>من آداب الرقية</h2>
<ul>
  <li>الطهارة وحضور القلب، وتدبر معاني ما يُقرأ.</li>
  <li>القراءة بصوتٍ واضحٍ هادئ، من غير عجلةٍ ولا صياح.</li>
  <li>الرفق بالطفل، ومراعاة راحته، وعدم إطالة الجلسة عليه.</li>
  <li>أن يبدأ الراقي بحمد الله والصلاة على النبي صلى الله عليه وسلم، ويختم بالدعاء.</li>
</ul>

<h2>أوقات مناسبة للرقية</h2>
<p>تجوز الرقية في كل وقت، ومن الأوقات الحسنة لها: أذكار الصباح والمساء، وقبل النوم، وعند الشعور بالتعب أو الخوف، وعند زيارة المريض.</p>
<p>ومن السنة أن يقرأ المسلم المعوذات قبل نومه وينفث في كفيه ويمسح بهما جسده، وأن يعوّذ أطفاله كل مساء حتى يكون ذلك عادةً جميلةً في البيت.</p>

<h2>كلمة للوالدين</h2>
<p class="note">اجعلوا الرقية لحظة سكينةٍ ومحبة، يشعر فيها الطفل بالأمان بين يدي والديه، ويتعلم منها أن يلجأ إلى الله في كل أحواله.</p>

<a class="next" href="index.html">العودة إلى الصفحة الأولى</a>
`);

/**
 * Mirror of howIndex: here the first link leads to the RUQYA_HOW folder, while the entries built
 * from RUQYA_WRITTEN point back into this page's own folder. The Quran passages are cited by sura
 * and verse number, not quoted, so a wrong digit would send the reader to another verse; check the
 * numbers when editing.
 */
const writtenIndex = page('الرقية الشرعية مكتوبة من القرآن والسنة', `
<h1>الرقية الشرعية مكتوبة من القرآن والسنة</h1>
<p>جمعنا في هذه الصفحة ما يُقرأ في الرقية الشرعية من سور القرآن الكريم وآياته، ومن الأدعية الثابتة في السنة النبوية، ليسهل على الأسرة الرجوع إليها وقراءتها على الأطفال وعلى أنفسهم.</p>

<h2>من القرآن الكريم</h2>
<ul>
  <li><strong>سورة الفاتحة</strong> كاملة، وتُكرر ما شاء الله.</li>
  <li><strong>آية الكرسي</strong>، وهي الآية 255 من سورة البقرة.</li>
  <li><strong>خواتيم سورة البقرة</strong>، وهما الآيتان 285 و286.</li>
  <li><strong>سورة الإخلاص وسورة الفلق وسورة الناس</strong>، ثلاث مرات.</li>
  <li><strong>آيات الشفاء</strong>: من سورة التوبة الآية 14، ومن سورة يونس الآية 57، ومن سورة النحل الآية 69، ومن سورة الإسراء الآية 82، ومن سورة الشعراء الآية 80، ومن سورة فصلت الآية 44.</li>
</ul>

<h2>من السنة النبوية</h2>
<p>ومما ورد من الأدعية والأذكار:</p>
<blockquote>«بسم الله الذي لا يضر مع اسمه شيءٌ في الأرض ولا في السماء وهو السميع العليم»، ثلاث مرات في الصباح والمساء.</blockquote>
<blockquote>«أعوذ بكلمات الله التامات من شر ما خلق».</blockquote>
<blockquote>«اللهم رب الناس، أذهب البأس، اشفِ أنت الشافي، لا شفاء إلا شفاؤك، شفاءً لا يغادر سقمًا».</blockquote>
<blockquote>«بسم الله أرقيك، من كل شيءٍ يؤذيك، من شر كل نفسٍ أو عين حاسد، الله يشفيك، بسم الله أرقيك».</blockquote>

<h2>كيف نقرؤها؟</h2>
<p>يقرأ الراقي ما تيسر من هذه الآيات والأدعية بنيةٍ خالصة، وهو على طهارة، بصوتٍ هادئٍ واضح، وينفث نفثًا خفيفًا بعد القراءة، ويكرر ذلك ما احتاج إليه، مع الصبر وحسن الظن بالله تعالى.</p>

<a class="next" href="page2.html">الصفحة التالية: تحصين الأطفال بالأذكار</a>
${linksSection(RUQYA_HOW, 'طريقة الرقية الشرعية الصحيحة')}
`);

/**
 * Uses a different picture from the other second page, expected in the RUQYA_WRITTEN folder. Its
 * index.html link is the same text as in howPage2 yet opens another page, because relative links
 * resolve within the folder of the page that holds them.
 */
const writtenPage2 = page('تحصين الأطفال بالأذكار', `
<h1>تحصين الأطفال بالأذكار</h1>
<figure>
  <img src="file_1713824277063.jpg" width="192" height="192" alt="ورقة مكتوبة">
</figure>

<p>كان النبي صلى الله عليه وسلم يعوّذ الحسن والحسين رضي الله عنهما فيقول: «أعيذكما بكلمات الله التامة، من كل شيطانٍ وهامة، ومن كل عينٍ لامة». ويستطيع الوالدان أن يعوّذا أولادهما بهذا الدعاء نفسه كل صباحٍ ومساء.</p>

<h2>أذكار يحفظها الطفل</h2>
<ul>
  <li>التسمية عند الأكل والشرب والدخول والخروج.</li>
  <li>قراءة المعوذات وآية الكرسي قبل النوم.</li>
  <li>دعاء الخروج من البيت: «بسم الله، توكلت على الله، ولا حول ولا قوة إلا بالله».</li>
</ul>

<h2>عند الألم</h2>
<p>يضع المتألم يده على موضع الألم ويقول: «بسم الله» ثلاثًا، ثم يقول سبع مرات: «أعوذ بالله وقدرته من شر ما أجد وأحاذر». ويمكن للأم أن تضع يدها برفقٍ على موضع ألم طفلها وتقولها له.</p>

<a class="next" href="index.html">العودة إلى الصفحة الأولى</a>
`);

/**
 * Each folder gets an index.html and a page2.html, the names the relative links between them rely
 * on. The in-app links give the folder without the downloaded_assets/ prefix. The last entry is
 * also the target of the vantrelV3 link, so renaming that file means changing linksSection too.
 */
export const PAGES = [
  { path: `downloaded_assets/${RUQYA_HOW}/index.html`, html: howIndex },
  { path: `downloaded_assets/${RUQYA_HOW}/page2.html`, html: howPage2 },
  { path: `downloaded_assets/${RUQYA_WRITTEN}/index.html`, html: writtenIndex },
  { path: `downloaded_assets/${RUQYA_WRITTEN}/page2.html`, html: writtenPage2 },
];
