// A row of key caps; a cap's symbol shows before its name in a muted tone.
import type { KeyLabel } from './key-labels';
import './shortcuts.css';

export function Keycaps({ labels }: { labels: readonly KeyLabel[] }) {
  return (
    <span className="keycaps">
      {labels.map((label, index) => (
        <kbd key={index} className="keycap">
          {/* Part of the name too: a control is named by what it shows. */}
          {label.symbol && <span className="keycap-symbol">{label.symbol}</span>}
          {label.name}
        </kbd>
      ))}
    </span>
  );
}
