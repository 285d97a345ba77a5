import styles from './qr_code_loading_placeholder_widget.module.css';

// Three finder patterns and a scatter of modules on a 24-unit grid.
const FINDER = 'M3 3h7v7H3zM5 5v3h3V5z';
const MODULES: ReadonlyArray<readonly [number, number, number, number]> = [
  [12, 3, 2, 2],
  [12, 7, 2, 3],
  [15, 12, 2, 2],
  [12, 12, 2, 2],
  [3, 12, 3, 2],
  [8, 12, 2, 2],
  [18, 15, 3, 2],
  [12, 15, 3, 2],
  [15, 18, 2, 3],
  [19, 19, 2, 2],
  [12, 19, 2, 2],
];

/** A grey QR-code glyph that pulses while a QR image loads. */
export function QrCodeLoadingPlaceholderWidget({ size }: { size: number }) {
  return (
    <div className={styles.box} style={{ width: `${size}px`, height: `${size}px` }} aria-hidden>
      <svg className={styles.glyph} viewBox="0 0 24 24" width={size} height={size}>
        <g fill="#9E9E9E" fillRule="evenodd">
          <path d={FINDER} />
          <path d={FINDER} transform="translate(11 0)" />
          <path d={FINDER} transform="translate(0 11)" />
          {MODULES.map(([mx, my, mw, mh]) => (
            <rect key={`${mx}-${my}`} x={mx} y={my} width={mw} height={mh} rx={0.4} />
          ))}
        </g>
      </svg>
    </div>
  );
}
