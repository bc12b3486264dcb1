// The navigation drawer: a modal sheet from the start edge listing the configured activities.
// Its rows are drawn while it is open, so the pre-rendered page and the start-up configuration,
// which may lack an activity of the rest, hydrate alike.
import type { JSX } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { findEntry } from '../../config/descriptors';
import { loadRest, restPending } from '../../config/rest';
import { aboutRoute, type DrawerDivider, type IconSpec } from '../../config/types';
import { ModalDialog } from '../../ui/dialog';
import { Icon } from '../../ui/icon';
import { usePageContext, useShell } from '../context';
import { openActivity } from '../hub';
import { labelLanguage, textLanguage } from '../language';
import { useBackDismiss } from './hooks';
import styles from './Drawer.module.css';

const infoIcon: IconSpec = { codePoint: 0xe33d, fontFamily: 'MaterialIcons', matchTextDirection: false };
const footerDivider = { height: 16, thickness: 0.4, indent: 0 } as const;

interface DrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

export function Drawer({ open, onClose }: DrawerProps) {
  const { config, hub } = useShell();
  const page = usePageContext();
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useBackDismiss(open, onClose);
  const [, setArrived] = useState(false);
  const { headerTitle, headerSubtitle, items } = config.drawer;

  // A row whose activity is of the rest joins once the rest is in; opened first, the drawer loads it.
  useEffect(() => {
    if (__APP_REST__ && open && restPending(config)) loadRest(config).then(() => setArrived(true), () => {});
  }, [open]);

  // The drawer is closed before the next screen is opened.
  const leaveFor = (go: () => void) => {
    dialog.current?.close();
    onClose();
    go();
  };

  return (
    <ModalDialog open={open} dialogRef={dialog} class={styles.drawer} aria-labelledby={titleId} onDismiss={onClose}>
      <div class={styles.sheet}>
        <div class={styles.header}>
          <div class={styles.headerFill}>
            <h2 id={titleId} class={styles.headerTitle} lang={textLanguage(config, headerTitle)} dir="auto">
              {headerTitle}
            </h2>
            <p class={styles.headerSubtitle}>{headerSubtitle}</p>
          </div>
        </div>
        <div class={styles.list}>
          {open &&
            items.map((item, index) => {
              if (item.kind === 'divider') return <Divider key={index} divider={item} />;
              const descriptor = findEntry(config, item.route)?.descriptor;
              return (
                descriptor && (
                  <button key={index} type="button" class={styles.row} onClick={() => leaveFor(() => void openActivity(hub, page, descriptor))}>
                    <span class={styles.leading}>
                      <span class={styles.iconBox}>
                        <Icon icon={descriptor.icon} />
                      </span>
                    </span>
                    <span class={styles.rowTitle} lang={textLanguage(config, descriptor.title)} dir="auto">
                      {descriptor.title}
                    </span>
                  </button>
                )
              );
            })}
        </div>
        <div class={styles.footer}>
          <Divider divider={footerDivider} class={styles.footerDivider} />
          <button type="button" class={styles.row} onClick={() => leaveFor(() => void page.navigator.pushNamed(aboutRoute))}>
            <span class={styles.leading}>
              <span class={`${styles.iconBox} ${styles.aboutIcon}`}>
                <Icon icon={infoIcon} />
              </span>
            </span>
            <span class={styles.rowTitle} lang={labelLanguage}>
              About
            </span>
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

/** A line of `thickness` centred in `height`, starting `indent` in from the start edge. */
function Divider({ divider, class: className }: { readonly divider: Omit<DrawerDivider, 'kind'>; readonly class?: string }) {
  const { height, thickness, indent } = divider;
  const style: JSX.CSSProperties = {
    borderBlockStartWidth: `${thickness}px`,
    marginBlock: `${(height - thickness) / 2}px`,
    marginInlineStart: `${indent}px`,
  };
  return <hr class={`${styles.divider} ${className ?? ''}`} style={style} />;
}
