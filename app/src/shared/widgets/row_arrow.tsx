import './row_arrow.css';

/** The right-pointing arrow at the end of a list row that opens another page. */
export function RowArrow({
  color = '#B5B5B5',
  className = 'row-arrow',
}: {
  color?: string;
  className?: string;
}) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
