/**
 * The round tick of an agreement line: a white check on the page's filled circle when agreed, the
 * empty ring otherwise. Each page gives the two circles' classes (their sizes and colours differ).
 */
export function CAppAgreementTickWidget({
  checked,
  className,
  checkedClassName,
}: {
  readonly checked: boolean;
  readonly className: string | undefined;
  readonly checkedClassName: string | undefined;
}) {
  return (
    <span className={checked ? checkedClassName : className}>
      {checked ? (
        <svg viewBox="0 0 12 12" aria-hidden="true">
          <path d="M3 6.2 L5.1 8.2 L9 4" stroke="#fff" strokeWidth="1.6" fill="none" strokeLinecap="round" />
        </svg>
      ) : null}
    </span>
  );
}
