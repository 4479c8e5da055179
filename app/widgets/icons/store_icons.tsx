/*
 * Draws the store's icons as stateless components over OutlineIcon, which sets stroke colour,
 * round caps and no fill once for the shapes inside. The drawings therefore hold geometry only,
 * and nothing here is solid. Where a mark needs more weight, strokeWidth is written after the
 * spread props so that this value wins over the default of 2. BagIcon, InboxIcon, CheckIcon,
 * ReceiptIcon and ShieldCheckIcon share their names with icons in sibling modules, so the import
 * path matters.
 */
import { type AppIconProps, OutlineIcon } from './icons.tsx';

// Icons of the game page, the cart and the order history, drawn at a given size and colour.

export function ChevronLeftIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.4}>
      <path d="M15 4.5 7.5 12l7.5 7.5" />
    </OutlineIcon>
  );
}

export function ChevronDownIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.2}>
      <path d="m6 9 6 6 6-6" />
    </OutlineIcon>
  );
}

/**
 * The shaft ends at 19,12, the same point as the tip of the head.
 */
export function ArrowRightIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.2}>
      <path d="M5 12h14M13 6l6 6-6 6" />
    </OutlineIcon>
  );
}

export function BagIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M5.5 8h13l-1 12.5h-11z" />
      <path d="M9 10.5V7a3 3 0 0 1 6 0v3.5" />
    </OutlineIcon>
  );
}

/**
 * One open stroke draws the handle, the basket and its rim, coming back to the left side at x 6.2;
 * the wheels are separate rings.
 */
export function CartIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M2.5 3.5h2.6l2.3 11.2h10.4l2.2-8H6.2" />
      <circle cx="9" cy="19.5" r="1.4" />
      <circle cx="17" cy="19.5" r="1.4" />
    </OutlineIcon>
  );
}

/**
 * The steps of the lip add up to 17 (5 + 1.5 + 4 + 1.5 + 5), taking it from one wall at 3.5 to the
 * other at 20.5.
 */
export function InboxIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M3.5 13.5 6 5h12l2.5 8.5V19a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z" />
      <path d="M3.5 13.5h5l1.5 2.5h4l1.5-2.5h5" />
    </OutlineIcon>
  );
}

export function CheckIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.6}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </OutlineIcon>
  );
}

/**
 * Same geometry as CloseIcon in home_icons.tsx, with a heavier stroke.
 */
export function CrossIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.6}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </OutlineIcon>
  );
}

/**
 * This bar is identical to the horizontal one in PlusIcon, so the two match when shown side by
 * side; change them together.
 */
export function MinusIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.4}>
      <path d="M6 12h12" />
    </OutlineIcon>
  );
}

export function PlusIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props} strokeWidth={2.4}>
      <path d="M12 6v12M6 12h12" />
    </OutlineIcon>
  );
}

/**
 * A single path holds five separate strokes: lid, grip, can and two ribs.
 */
export function TrashIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </OutlineIcon>
  );
}

/** A card with a photo and lines: the account of the player. */
export function BadgeIcon(props: AppIconProps) {
  // The shoulders run from 5.8 to 11.2, which centres them on the head at x 8.5.
  return (
    <OutlineIcon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <circle cx="8.5" cy="11" r="2" />
      <path d="M5.8 16c.6-1.5 1.6-2.2 2.7-2.2s2.1.7 2.7 2.2M14 10h4M14 13.5h3" />
    </OutlineIcon>
  );
}

/** A seal with a check: the identifier was found. */
export function VerifiedIcon(props: AppIconProps) {
  // Most points are relative to the one before, but the lower tip at 12,21.2 is absolute, so an
  // edit to the right side does not shift it.
  return (
    <OutlineIcon {...props}>
      <path d="M12 2.8l2.3 1.7 2.8-.1.9 2.7 2.3 1.6-.9 2.7.9 2.7-2.3 1.6-.9 2.7-2.8-.1L12 21.2l-2.3-1.7-2.8.1-.9-2.7L3.7 15.3l.9-2.7-.9-2.7L6 8.3l.9-2.7 2.8.1z" />
      <path d="m8.8 12.2 2.2 2.2 4.3-4.5" />
    </OutlineIcon>
  );
}

export function CreditCardIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="2.5" y="5" width="19" height="14" rx="2.5" />
      <path d="M2.5 9.5h19M6 15h4" />
    </OutlineIcon>
  );
}

/**
 * Both sides mirror each other about x 12; a change to one curve needs the same change in the
 * other.
 */
export function ShieldCheckIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M12 3 4.5 6v5.5c0 4.4 3.1 8.2 7.5 9.5 4.4-1.3 7.5-5.1 7.5-9.5V6z" />
      <path d="m8.8 12 2.3 2.3 4.2-4.4" />
    </OutlineIcon>
  );
}

/**
 * The halves mirror each other about y 12 and touch at 12,12, the neck.
 */
export function HourglassIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M6.5 3h11M6.5 21h11" />
      <path d="M7.5 3v3.5L12 12l4.5-5.5V3M7.5 21v-3.5L12 12l4.5 5.5V21" />
    </OutlineIcon>
  );
}

/**
 * The three inner edges meet at 12,11.2, which gives the box its depth; the last stroke is a band
 * across the lid.
 */
export function BoxIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M12 2.8 20.5 7v10L12 21.2 3.5 17V7z" />
      <path d="M3.5 7 12 11.2 20.5 7M12 11.2v10M7.8 4.9l8.5 4.3" />
    </OutlineIcon>
  );
}

/**
 * The two rings run from y 3 to 7, so they cross the top edge at y 5.
 */
export function CalendarIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </OutlineIcon>
  );
}

/**
 * The zigzag ends with an absolute point at 6,21, level with its start at 18,21.
 */
export function ReceiptIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" />
      <path d="M9 8h6M9 12h6M9 16h3" />
    </OutlineIcon>
  );
}
