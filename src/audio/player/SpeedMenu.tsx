// The playback speed: a button showing it and a menu of eight speeds that opens above the button.
import { useState } from 'preact/hooks';
import { MenuButton } from '../../ui/menu';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { speedLabel } from './formats';
import { changesOf, usePlayerState } from './hooks';
import styles from './SpeedMenu.module.css';

const speedTooltip = 'Change playback speed';

const speedEntries: readonly { readonly value: number; readonly label: string }[] = [
  { value: 0.25, label: '0.25x' },
  { value: 0.5, label: '0.5x' },
  { value: 0.75, label: '0.75x' },
  { value: 1.0, label: '1.0x' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.5x' },
  { value: 1.75, label: '1.75x' },
  { value: 2.0, label: '2x' },
];

/** The menu's top sits this far above the button's top: eight 48-high entries, half the body text size, and 8. */
const menuLift = 384 + 14 / 2 + 8;
const speedRedraw = changesOf('speed', 'isActive');

export function SpeedMenu({ controller }: { controller: AudioPlayerController }) {
  const { speed, isActive } = usePlayerState(controller, speedRedraw);
  const [open, setOpen] = useState(false);
  const items = speedEntries.map(({ value, label }) => ({
    label,
    disabled: !isActive,
    checked: value === speed,
    onSelect: () => controller.setSpeed(value),
  }));
  return (
    <MenuButton
      label={speedTooltip}
      buttonLabel={`${speedTooltip}: ${speedLabel(speed)}`}
      title={speedTooltip}
      // A number with a Latin letter: isolated, so a right-to-left page keeps "2.0x" as written.
      icon={<span dir="ltr">{speedLabel(speed)}</span>}
      items={items}
      open={open}
      onOpenChange={setOpen}
      offset={-menuLift}
      align="start"
      buttonClass={styles.button}
    />
  );
}
