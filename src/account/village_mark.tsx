// The app's mark: rolling hills, a farmhouse and a tree, drawn inline so it needs no request.

export const APP_NAME = 'Quinthollow';

/**
 * The size sets the outer width and height, while the viewBox stays 96 units wide, so at size 192
 * each drawing unit covers two pixels and no coordinate changes. Shapes paint in source order:
 * disc, sun, hills, then the house and tree on top, so reordering them would hide parts. The hills
 * run past the circle and are cut by the clip path, whose id must match the url that refers to it.
 */
export function VillageMark({ size = 96 }: { size?: number }) {
  return (
    <svg
      class="village-mark"
      width={size}
      height={size}
      viewBox="0 0 96 96"
      role="img"
      aria-label={APP_NAME}
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <clipPath id="village-mark-disc">
          <circle cx="48" cy="48" r="46" />
        </clipPath>
      </defs>
      <circle cx="48" cy="48" r="46" fill="#e8f5ed" />
      <circle cx="70" cy="28" r="8" fill="#f6c453" />
      <g clip-path="url(#village-mark-disc)">
        <path d="M0 64c14-10 28-12 46-6s30 4 50-4v42H0z" fill="#8cc79f" />
        <path d="M0 72c18-6 34-4 52 2s26 4 44-2v24H0z" fill="#2e9b5b" />
      </g>
      <rect x="30" y="46" width="24" height="18" rx="1" fill="#fff8ec" />
      <path d="M26 48l16-14 16 14z" fill="#c8553d" />
      <rect x="38" y="54" width="8" height="10" fill="#8a5a3b" />
      <rect x="32" y="50" width="5" height="5" fill="#9fd3e6" />
      <rect x="47" y="50" width="5" height="5" fill="#9fd3e6" />
      <rect x="66" y="50" width="3" height="12" fill="#8a5a3b" />
      <circle cx="67.5" cy="46" r="8" fill="#237a47" />
    </svg>
  );
}
