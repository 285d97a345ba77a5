import styles from './qr_code_loading_placeholder_widget.module.css';

// Three finder patterns and a scatter of modules on a 24-unit grid.
const FINDER = 'M3 3h7v7H3zM5 5v3h3V5z';
const MODULES: ReadonlyArray<readonly [number, number, number, number]> = [
  [11, 3, 2, 2],
  [11, 7, 2, 3],
  [3, 11, 2, 2],
  [7, 11, 3, 2],
  [11, 11, 2, 2],
  [15, 11, 2, 2],
  [19, 11, 2, 2],
  [14, 14, 2, 2],
  [18, 14, 3, 2],
  [11, 15, 2, 3],
  [14, 18, 2, 3],
  [18, 19, 3, 2],
  [11, 19, 2, 2],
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
