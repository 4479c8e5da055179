/*
 * Draws one order from its `OrderSummary`, leaving the rules for steps, chips and labels to the
 * helpers of `order_progress.ts`. The card keeps no state of its own: `expanded` comes in from the
 * page and a tap on the header goes back through `onToggle`. `onResume` travels down through the
 * details to the road map, where just the current step receives it. States and colour families are
 * written as data attributes for the stylesheet to match. `LivePill` is separate from the card and
 * serves the page's header.
 */
import './order_card.css';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import {
  buildSteps,
  type ChipFamily,
  formatDate,
  formatDelivered,
  formatTime,
  hasProof,
  orderTitle,
  paymentMethodLabel,
  type RoadmapStep,
  type StepKind,
  summaryChip,
} from '../../models/order_progress.ts';
import type { OrderSummary } from '../../models/order_summary.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { formatAr } from '../../utils/format.ts';
import type { AppIcon } from '../../widgets/icons/icons.tsx';
import {
  ArrowRightIcon,
  BagIcon,
  BoxIcon,
  CalendarIcon,
  CheckIcon,
  ChevronDownIcon,
  CreditCardIcon,
  CrossIcon,
  HourglassIcon,
  ReceiptIcon,
  ShieldCheckIcon,
} from '../../widgets/icons/store_icons.tsx';
import { Collapse } from '../../widgets/motion/presence.tsx';
import { useReducedMotion } from '../../widgets/motion/reduced_motion.ts';

// One order of the history: a header that opens into the road map of its progress, its payment
// and its items. The look, with the chip families' colours of both appearances, is in
// `order_card.css`.

/** A chip family's text colour, for icons drawn in it. */
const familyText = (family: ChipFamily) => `var(--order-${family})`;

/**
 * Typed as a full record, so a new `StepKind` does not compile until it has an icon here. Finished
 * and failed steps show a check or a cross instead.
 */
const STEP_ICONS: Readonly<Record<StepKind, AppIcon>> = {
  order: BagIcon,
  payment: CreditCardIcon,
  review: ShieldCheckIcon,
  processing: HourglassIcon,
  delivery: BoxIcon,
};

function Pill({ family, children }: { family: ChipFamily; children: ReactNode }) {
  return (
    <span className="order-pill" data-family={family}>
      {children}
    </span>
  );
}

/** "En direct" with a dot whose ring keeps pulsing outwards. */
export function LivePill() {
  const ring = useRef<HTMLSpanElement>(null);
  const reducedMotion = useReducedMotion();
  // Starts or stops the pulse whenever the reduced-motion setting changes. As a layout effect it
  // runs after the ring is in the document and before the browser paints.
  useLayoutEffect(() => {
    const element = ring.current;
    // A DOM without the Web Animations API, as some test environments have, has no `animate`; the
    // ring then stays still instead of throwing.
    if (reducedMotion || !element || typeof element.animate !== 'function') return;
    // In each 1.4 s round the ring doubles from 5 to 10 px while fading from 0.7 to 0. Halfway it
    // is 7.5 px wide at 0.35. Since it ends invisible, the jump back to the start size is not
    // seen.
    const animation = element.animate(
      [
        { width: '5px', height: '5px', opacity: 0.7 },
        { width: '10px', height: '10px', opacity: 0 },
      ],
      { duration: 1400, iterations: Number.POSITIVE_INFINITY },
    );
    // The animation has no end of its own, so it must be cancelled on unmount and when reduced
    // motion is switched on.
    return () => animation.cancel();
  }, [reducedMotion]);
  return (
    <Pill family="green">
      <span className="order-live">
        <span ref={ring} className="order-live__ring" />
        <span className="order-live__dot" />
      </span>
      En direct
    </Pill>
  );
}

export interface OrderCardProps {
  readonly order: OrderSummary;
  /**
   * Decided by the parent. The card never changes it, so a tap has no effect unless `onToggle`
   * leads to a new value.
   */
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /** Given when the order may still be paid: opens its payment. */
  readonly onResume: (() => void) | null;
}

export function OrderCard({ order, expanded, onToggle, onResume }: OrderCardProps) {
  const chip = summaryChip(order);
  // May be an empty string, in which case the line below drops the dot separator along with the
  // date.
  const date = formatDate(order.createdAt);
  // For display only; callbacks and `data-order-id` use the full id. An id shorter than six
  // characters is shown whole.
  const shortId = order.id.slice(0, 6);
  // The full player id wins when there is one, otherwise the short field is used. If both are
  // empty, the whole line is left out.
  const playerId = order.fullPlayerID !== '' ? order.fullPlayerID : order.playerID;
  // Compares the visible French label, so changing that wording in `summaryChip` without changing
  // it here would remove the delivery line. The result can also be null for a delivered order, and
  // the line is then skipped.
  const delivered = chip.label === 'Livrée' ? formatDelivered(order) : null;
  return (
    <div
      data-order-id={order.id}
      data-expanded={expanded || undefined}
      className="vq-card order-card"
    >
      <button
        type="button"
        className="w-button w-ink order-card__header"
        aria-expanded={expanded}
        onClick={onToggle}
      >
        <div className="order-card__summary">
          <div className="order-card__title-line">
            <span className="order-card__title">{orderTitle(order)}</span>
            <Pill family={chip.family}>{chip.label}</Pill>
          </div>
          <div className="order-card__meta">
            {`Commande #${shortId}${date !== '' ? ` · ${date}` : ''}`}
          </div>
          {playerId !== '' ? (
            <div className="order-card__meta order-card__player">{`ID : ${playerId}`}</div>
          ) : null}
          {delivered !== null ? (
            <div className="order-card__delivered">
              <CheckIcon size={14} color={familyText('green')} />
              {delivered}
            </div>
          ) : null}
        </div>
        <div className="order-card__total">
          {formatAr(order.totalPrice)}
          <span className="order-card__chevron">
            <ChevronDownIcon size={18} color={AppColors.textSecondary} />
          </span>
        </div>
      </button>
      <Collapse open={expanded} durationMs={250}>
        <OrderDetails order={order} onResume={onResume} />
      </Collapse>
    </div>
  );
}

function OrderDetails({ order, onResume }: { order: OrderSummary; onResume: (() => void) | null }) {
  // The order of this array is the order on the page, and a kind may appear once at most because
  // it serves as the React key.
  const steps = buildSteps(order);
  // The reference needs both a proof and a payment method other than `solde`; an order paid with
  // `solde` shows the method's label alone.
  const showReference = hasProof(order) && order.paymentMethod !== 'solde';
  // Resuming takes two conditions: the parent must pass a callback, and the step must be current.
  // The last step gets `next` as null, so no connector is drawn below it. An order without a
  // usable creation time shows a dash in the date cell.
  return (
    <div className="order-details">
      <hr className="vq-divider order-details__divider" />
      <ol className="order-roadmap">
        {steps.map((step, i) => (
          <RoadmapLine
            key={step.kind}
            step={step}
            next={steps[i + 1] ?? null}
            onResume={step.state === 'current' ? onResume : null}
          />
        ))}
      </ol>
      <div className="order-info">
        <InfoCell icon={CalendarIcon} caption="Date de commande">
          {formatTime(order.createdAt) ?? '—'}
        </InfoCell>
        <CellDivider />
        <InfoCell icon={CreditCardIcon} caption="Paiement" fitsWords>
          {paymentMethodLabel(order)}
          {showReference ? (
            // The reference wraps as a whole; only one wider than the cell can grow is cut.
            <div className="order-info__reference">{`Réf. ${order.proofValue}`}</div>
          ) : null}
        </InfoCell>
        <CellDivider />
        <InfoCell icon={ReceiptIcon} caption="Total">
          {formatAr(order.totalPrice)}
        </InfoCell>
      </div>
      {order.items.length > 0 ? (
        <div className="order-items">
          <div className="order-items__caption">ARTICLES DÉTAILLÉS</div>
          <div className="order-items__list">
            {order.items.map((item, i) => (
              <div
                // Items have no identity of their own beyond their place in the order.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                className="order-item"
              >
                <span className="order-item__label">{item.label}</span>
                {item.quantity > 1 ? (
                  <span className="order-item__quantity">×{item.quantity}</span>
                ) : null}
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}

function CellDivider() {
  return <div className="order-info__divider" />;
}

function InfoCell({
  icon: Icon,
  caption,
  fitsWords = false,
  children,
}: {
  /**
   * The component itself, not a rendered element, so the cell can set one size and colour for its
   * icons. It is renamed to `Icon` above because JSX reads a lower-case tag as an HTML element.
   */
  icon: AppIcon;
  caption: string;
  /** Widens, up to 60 % of the panel, to hold its longest word on one line. */
  fitsWords?: boolean;
  children: ReactNode;
}) {
  // `|| undefined` removes the attribute when the flag is off. React would write a plain `false`
  // as `data-fits-words="false"`, which a selector on the attribute's presence still matches.
  return (
    <div className="order-info__cell" data-fits-words={fitsWords || undefined}>
      <Icon size={16} color={AppColors.textSecondary} />
      <div className="order-info__caption">{caption}</div>
      <div className="order-info__value">{children}</div>
    </div>
  );
}

/** The circle of a step, in the colours of its state (the road map's `data-step-state`). */
function StepCircle({ step }: { step: RoadmapStep }) {
  const Icon = STEP_ICONS[step.kind];
  // Here the outcome matters more than the kind of step, so the kind's icon gives way to a white
  // check or cross.
  if (step.state === 'done' || step.state === 'failed') {
    return (
      <div className="order-step__circle">
        {step.state === 'done' ? (
          <CheckIcon size={20} color="#FFFFFF" />
        ) : (
          <CrossIcon size={20} color="#FFFFFF" />
        )}
      </div>
    );
  }
  // Just two states remain after the return above: the current step is drawn in blue, one still to
  // come in the secondary text colour.
  const tone = step.state === 'current' ? familyText('blue') : AppColors.textSecondary;
  return (
    <div className="order-step__circle">
      <Icon size={19} color={tone} />
    </div>
  );
}

/** The strip from one step's circle down to the next: solid once done, dotted otherwise. */
function Connector({ step, next }: { step: RoadmapStep; next: RoadmapStep }) {
  // The strip follows the state of the step above it, plus a mark when it leads into a failure. A
  // done step before a failed one gives `data-connector="done"` together with `data-into-failed`.
  return (
    <div
      data-connector={step.state}
      data-into-failed={next.state === 'failed' || undefined}
      className="order-step__connector"
    />
  );
}

function RoadmapLine({
  step,
  next,
  onResume,
}: {
  step: RoadmapStep;
  /**
   * Null marks the last step, which has no connector and gets `data-last` on its body.
   */
  next: RoadmapStep | null;
  onResume: (() => void) | null;
}) {
  // The extra blocks exclude each other, since a step has one state: a failed step shows its
  // reason if it has one, and the current step shows the status pill, with the resume button when
  // a callback came along. Done and coming steps end after their text.
  return (
    <li data-step={step.kind} data-step-state={step.state} className="order-step">
      <div className="order-step__rail">
        <StepCircle step={step} />
        {next ? <Connector step={step} next={next} /> : null}
      </div>
      <div className="order-step__body" data-last={next === null || undefined}>
        <div className="order-step__heading">
          <span className="order-step__title">{step.title}</span>
          {step.time !== null ? <span className="order-step__time">{step.time}</span> : null}
        </div>
        <div className="order-step__text">{step.text}</div>
        {step.state === 'failed' && step.reason !== null ? (
          <div className="order-step__reason">
            <strong>Motif du refus : </strong>
            {step.reason}
          </div>
        ) : null}
        {step.state === 'current' ? (
          <div className="order-step__current">
            <Pill family="blue">Statut actuel</Pill>
            {onResume ? (
              <button
                type="button"
                className="vq-filled-button order-step__resume"
                onClick={onResume}
              >
                Poursuivre le paiement
                <ArrowRightIcon size={16} color="#FFFFFF" />
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </li>
  );
}
