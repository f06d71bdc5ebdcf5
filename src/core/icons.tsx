// The client's one icon set: line drawings on a 24 × 24 grid, drawn in the text colour of where they
// sit. Icons are decoration: the control around an icon carries the name (its text or aria-label).
import type { FunctionComponent } from 'preact';

/**
 * What a caller may vary. Name and path are fixed for each icon where it is defined, and colour
 * comes from the surrounding text.
 */
export interface IconProps {
  /** Drawn size in CSS pixels. */
  size?: number;
  class?: string;
}

export type Icon = FunctionComponent<IconProps>;

/**
 * The one place that writes the `<svg>` element, so stroke width, caps and hiding from assistive
 * technology are the same for every icon. Classes are joined in a fixed order: name "like",
 * filled, with class "big" gives "icon icon-like is-filled big".
 */
function Svg({ name, size = 24, class: cls, filled = false, d }: IconProps & { name: string; filled?: boolean; d: string }) {
  return (
    <svg
      class={'icon icon-' + name + (filled ? ' is-filled' : '') + (cls ? ' ' + cls : '')}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}

/** A circle as a path piece, so that every icon is one path. */
const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * Makes a component from a name and a path. `props` is spread first so that it cannot override
 * either. Call it at module level, not while rendering: each call returns a new component type,
 * which Preact would mount afresh.
 */
const draw =
  (name: string, d: string): Icon =>
  (props) => <Svg {...props} name={name} d={d} />;

// Navigation and controls
export const BackIcon = draw('back', 'M15 5l-7 7 7 7');
/**
 * Pieces from `circle` can be joined freely because each starts with an absolute M. Here the 1.8
 * stroke around a radius of 1.1 leaves a hole of only 0.2, so the rings look like dots.
 */
export const MoreIcon = draw('more', circle(5, 12, 1.1) + circle(12, 12, 1.1) + circle(19, 12, 1.1));
export const ForwardIcon = draw('forward', 'M9 5l7 7-7 7');
export const SettingsIcon = draw(
  'settings',
  circle(12, 12, 3) +
    'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
);
export const CloseIcon = draw('close', 'M6 6l12 12M18 6L6 18');
export const PlusIcon = draw('plus', 'M12 5v14M5 12h14');
export const CheckIcon = draw('check', 'M5 12.5l4.5 4.5L19 7.5');
/**
 * The handle starts about 7.07 from the lens centre, within the ring's stroke, which reaches 6.5 +
 * 0.9 = 7.4, so the two join.
 */
export const SearchIcon = draw('search', circle(11, 11, 6.5) + 'M16 16l4.5 4.5');
/**
 * The connecting lines start and end about 2.5 from the circle centres, which is their radius: the
 * circles are not filled, and longer lines would show inside them.
 */
export const ShareIcon = draw(
  'share',
  circle(18, 5.5, 2.5) + circle(6, 12, 2.5) + circle(18, 18.5, 2.5) + 'M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1',
);
/**
 * The same stroke as the horizontal bar of `PlusIcon`, so the two line up when placed side by
 * side.
 */
export const MinusIcon = draw('minus', 'M5 12h14');
export const ArrowUpIcon = draw('arrow-up', 'M12 19V5M6 11l6-6 6 6');
export const CrowdIcon = draw(
  'crowd',
  circle(9, 8, 3) + circle(17, 9, 2.5) + 'M3 19.5c0-3.3 2.7-6 6-6s6 2.7 6 6M15.5 13.6c3 0 5.5 2.2 5.5 5.4',
);

// Tab bar
export const MessagesIcon = draw('messages', 'M4 5h16v11H9l-4 3v-3H4zM8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01');
export const CommunityIcon = draw('community', 'M3 11l9-7 9 7M5 9.5V20h14V9.5M10 20v-6h4v6');
/**
 * The cup is 12 wide and its arc has radius 6, an exact half circle; a change of width needs the
 * radius changed with it.
 */
export const TeaHouseIcon = draw(
  'teahouse',
  'M5 9h12v4a6 6 0 0 1-12 0zM17 10h1.5a2.5 2.5 0 0 1 0 5H16M4 21h14M9 3c0 2 2 2 2 4M13 3c0 2 2 2 2 4',
);
export const FieldIcon = draw('field', 'M12 20c-4-3-6-6-6-10a6 6 0 0 1 12 0c0 4-2 7-6 10zM12 20V9M12 13l-3-2M12 11l3-2');

// Publish sheet
export const ArticleIcon = draw(
  'article',
  'M13 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V12M17.5 3.5l3 3-8 8-3.5.5.5-3.5z',
);
export const ProductIcon = draw('product', 'M5 8h14l-1.2 12H6.2zM9 8V6.5a3 3 0 0 1 6 0V8');
export const OrdersIcon = draw('orders', 'M6 3.5h12v17H6zM9 8h6M9 12h6M9 16h3.5');
export const ActivityIcon = draw('activity', 'M4 9h16v11H4zM4 9l2-4.5h12L20 9M12 9v11M8.5 4.5L12 9l3.5-4.5');
/**
 * A radius of 9 plus half the stroke spans 2.1 to 21.9, which stays inside the 24 grid without
 * clipping.
 */
export const EarningsIcon = draw('earnings', circle(12, 12, 9) + 'M9 7.5l3 4 3-4M12 11.5V17M9.5 12.5h5M9.5 15h5');
export const PointsIcon = draw('points', 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z');

// Sign-in fields
export const PhoneIcon = draw('phone', 'M9 3h6a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM11 17.5h2');
export const LockIcon = draw(
  'lock',
  'M7 10.5h10a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6.5a2 2 0 0 1 2-2zM8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5',
);

// Posts and comments
const LIKE = 'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z';

/** The one like icon: filled when the member likes the source, an outline when not. */
export function LikeIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  // Written out rather than made with `draw`, whose icons take no `filled`. Both states share one
  // path, so the outline does not shift when toggled. The drawing is hidden from assistive
  // technology, so the button around it has to convey the state.
  return <Svg {...props} name="like" filled={filled} d={LIKE} />;
}

export const CommentIcon = draw('comment', 'M4.5 5h15v10.5H11L6.5 19v-3.5h-2zM8.5 9h7M8.5 12h4.5');
/**
 * The flap's curve runs from x = 5 to x = 19 at the same height, meeting both sides of the
 * envelope.
 */
export const RewardIcon = draw(
  'reward',
  'M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM5 8.5c2.2 1.5 4.5 2.3 7 2.3s4.8-.8 7-2.3' +
    circle(12, 12, 1.6),
);
export const PinIcon = draw('pin', 'M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z' + circle(12, 10, 2.3));

// Sharing
export const FriendsIcon = draw(
  'friends',
  circle(9, 8, 3.2) +
    'M3.5 19c.5-3.3 2.7-5.2 5.5-5.2s5 1.9 5.5 5.2M14.8 5.3a2.8 2.8 0 1 1 1.2 5.4M16.8 13.9c2.2.4 3.5 2.2 3.8 5.1',
);
export const WechatIcon = draw(
  'wechat',
  'M16.5 9.6C16 6.5 13.1 4.5 9.5 4.5 5.9 4.5 3 6.9 3 9.9c0 1.7.9 3.2 2.4 4.2L5 16.5l2.5-1.3c.7.2 1.4.3 2.2.3M15.5 10.5c-3 0-5.5 2-5.5 4.5s2.5 4.5 5.5 4.5c.6 0 1.2-.1 1.8-.3l2.2 1.3-.5-2.1c1.2-.8 2-2 2-3.4 0-2.5-2.5-4.5-5.5-4.5z',
);
/**
 * Six straight lines start at the rim and run inward; a change of the circle's radius means moving
 * their starting points too.
 */
export const MomentsIcon = draw(
  'moments',
  circle(12, 12, 9) + 'M14.3 3.3L9.5 11.6M20.6 9.5h-9.7M18.9 17.4l-4.8-8.3M9.7 20.7l4.8-8.3M3.4 14.5h9.7M5.1 6.6l4.8 8.3',
);
/**
 * The second half is the first turned by 180° about (12, 12); edit both together to keep the links
 * matched.
 */
export const LinkIcon = draw(
  'link',
  'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
);
/**
 * The `h.01` and `v.01` strokes have almost no length; the round line caps turn them into dots as
 * wide as the stroke.
 */
export const QrcodeIcon = draw(
  'qrcode',
  'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM7 7h.01M17 7h.01M7 17h.01M14 14h2.5v2.5H14zM20 14v.01M17 20h3v-3M14 20h.01',
);
