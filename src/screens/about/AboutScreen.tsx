// Versions, title, developer, the developer's store page and the terms link.
import type { AboutDescriptor } from '../../config/types';
import { usePageContext, useShell } from '../../shell/context';
import { PageFrame } from '../../shell/frame';
import { labelLanguage, textLanguage } from '../../shell/language';
import styles from './style.module.css';

/**
 * Keeps no state: what it shows comes from the descriptor and the shell's config, so the same two
 * always draw the same screen. Its two actions leave by different ways: the button hands the store
 * address to `openExternally`, while the terms link pushes a page onto this screen's own
 * navigator.
 */
export function AboutScreen({ descriptor }: { descriptor: AboutDescriptor }) {
  // `WebAddressPage` is a component received as a value, so this module needs no import of it. Its
  // capital letter matters: JSX would take a lower-case name for an HTML tag.
  const { config, openExternally, WebAddressPage } = useShell();
  const page = usePageContext();
  // The navigator gets a function that draws the page, not a drawn page. The address is the same
  // field the link below carries as its `href`, so the two must change together.
  const openTerms = () =>
    void page.navigator.push(() => <WebAddressPage descriptor={descriptor} address={descriptor.websiteAddress} />);
  // The 45 percent black shade is laid only over a background picture; without one the layer
  // stays, fully transparent.
  return (
    <PageFrame descriptor={descriptor}>
      <div class={styles.shade} style={{ backgroundColor: descriptor.backgroundImage ? 'rgb(0 0 0 / 0.45)' : 'transparent' }}>
        <div class={styles.scroller}>
          <div class={styles.column}>
            <div class={styles.space} style={{ blockSize: '32px' }} />
            <p class={styles.version} lang={labelLanguage}>{`VERSION ${config.builderVersion} / ${config.versionName}`}</p>
            <div class={styles.space} style={{ blockSize: '24px' }} />
            <h2 class={styles.title} lang={textLanguage(config, config.title)}>
              {config.title}
            </h2>
            <div class={styles.space} style={{ blockSize: '4px' }} />
            <p class={styles.developer} lang={textLanguage(config, descriptor.developerName)}>
              {descriptor.developerName}
            </p>
            <div class={styles.flex} style={{ flexGrow: 1 }} />
            <div class={styles.space} style={{ blockSize: '8px' }} />
            {/* A rejection reaches the handler of uncaught errors, as every failed launch does. */}
            <button type="button" class={styles.pill} lang={labelLanguage} onClick={() => void openExternally(descriptor.moreAppsAddress)}>
              DEVELOPER'S PAGE (AD)
            </button>
            <div class={styles.space} style={{ blockSize: '16px' }} />
            <p class={styles.description}>{''}</p>
            <div class={styles.space} style={{ blockSize: '32px' }} />
            <div class={styles.flex} style={{ flexGrow: 3 }} />
            <div class={styles.flex} style={{ flexGrow: 1 }} />
            <div class={styles.space} style={{ blockSize: '8px' }} />
            <a
              href={descriptor.websiteAddress}
              class={styles.terms}
              lang={labelLanguage}
              onClick={(event) => {
                // Without this the browser would also follow the `href` and leave the app's
                // document while the page is being pushed. The `href` itself stays, as it makes
                // the element a real link that takes the focus and answers to Enter.
                event.preventDefault();
                openTerms();
              }}
            >
              Terms &amp; Conditions
            </a>
            <div class={styles.space} style={{ blockSize: '20px' }} />
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
