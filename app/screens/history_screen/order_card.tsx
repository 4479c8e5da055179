import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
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
// and its items.

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

interface FamilyColours {
  readonly tint: readonly [light: string, dark: string];
  readonly text: readonly [light: string, dark: string];
}

const FAMILIES: Readonly<Record<ChipFamily, FamilyColours>> = {
  green: { tint: ['#ECFDF5', 'rgba(34, 197, 94, 0.15)'], text: ['#047857', '#4ADE80'] },
  amber: { tint: ['#FFFBEB', 'rgba(245, 158, 11, 0.15)'], text: ['#B45309', '#FBBF24'] },
  violet: { tint: ['#F5F3FF', 'rgba(139, 92, 246, 0.15)'], text: ['#6D28D9', '#A78BFA'] },
  blue: { tint: ['#EFF6FF', 'rgba(59, 130, 246, 0.15)'], text: ['#1D4ED8', '#60A5FA'] },
  red: { tint: ['#FEF2F2', 'rgba(239, 68, 68, 0.15)'], text: ['#DC2626', '#F87171'] },
};

function familyTint(family: ChipFamily): string {
  return FAMILIES[family].tint[AppColors.isDark ? 1 : 0];
}

function familyText(family: ChipFamily): string {
  return FAMILIES[family].text[AppColors.isDark ? 1 : 0];
}

const doneGreen = () => (AppColors.isDark ? '#16A34A' : '#059669');
const FAILED_RED = '#EF4444';

const STEP_ICONS: Readonly<Record<StepKind, AppIcon>> = {
  order: BagIcon,
  payment: CreditCardIcon,
  review: ShieldCheckIcon,
  processing: HourglassIcon,
  delivery: BoxIcon,
};

function Pill({ family, children }: { family: ChipFamily; children: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
        padding: '3px 9px',
        borderRadius: 999,
        background: familyTint(family),
        color: familyText(family),
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </span>
  );
}

/** "En direct" with a dot whose ring keeps pulsing outwards. */
export function LivePill() {
  const ring = useRef<HTMLSpanElement>(null);
  const reducedMotion = useReducedMotion();
  useLayoutEffect(() => {
    const element = ring.current;
    if (reducedMotion || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [
        { width: '5px', height: '5px', opacity: 0.7 },
        { width: '10px', height: '10px', opacity: 0 },
      ],
      { duration: 1400, iterations: Number.POSITIVE_INFINITY },
    );
    return () => animation.cancel();
  }, [reducedMotion]);
  return (
    <Pill family="green">
      <span
        style={{
          position: 'relative',
          width: 10,
          height: 10,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          ref={ring}
          style={{
            position: 'absolute',
            width: 5,
            height: 5,
            borderRadius: '50%',
            background: '#10B981',
            opacity: reducedMotion ? 0 : 0.7,
          }}
        />
        <span
          style={{
            position: 'relative',
            width: 7,
            height: 7,
            borderRadius: '50%',
            background: '#10B981',
          }}
        />
      </span>
      En direct
    </Pill>
  );
}

export interface OrderCardProps {
  readonly order: OrderSummary;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /** Given when the order may still be paid: opens its payment. */
  readonly onResume: (() => void) | null;
}

export function OrderCard({ order, expanded, onToggle, onResume }: OrderCardProps) {
  const reducedMotion = useReducedMotion();
  const chip = summaryChip(order);
  const date = formatDate(order.createdAt);
  const shortId = order.id.slice(0, 6);
  const playerId = order.fullPlayerID !== '' ? order.fullPlayerID : order.playerID;
  const delivered = chip.label === 'Livrée' ? formatDelivered(order) : null;
  return (
    <div
      data-order-id={order.id}
      className="vq-card"
      style={{
        overflow: 'hidden',
        border: `1px solid ${expanded ? (AppColors.isDark ? '#5A5A5E' : '#C7C7CC') : AppColors.border}`,
        transition: reducedMotion ? 'none' : 'border-color 250ms',
      }}
    >
      <button
        type="button"
        className="w-button w-ink"
        aria-expanded={expanded}
        onClick={onToggle}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 10,
          width: '100%',
          padding: 16,
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <span
              style={{
                minWidth: 0,
                maxWidth: '100%',
                color: AppColors.textPrimary,
                fontSize: 15.5,
                fontWeight: 700,
                letterSpacing: -0.3,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {orderTitle(order)}
            </span>
            <Pill family={chip.family}>{chip.label}</Pill>
          </div>
          <div style={{ marginTop: 4, color: AppColors.textSecondary, fontSize: 12.5 }}>
            {`Commande #${shortId}${date !== '' ? ` · ${date}` : ''}`}
          </div>
          {playerId !== '' ? (
            <div
              style={{
                marginTop: 3,
                color: AppColors.textSecondary,
                fontSize: 12.5,
                fontFamily: MONO,
                overflowWrap: 'anywhere',
              }}
            >
              {`ID : ${playerId}`}
            </div>
          ) : null}
          {delivered !== null ? (
            <div
              style={{
                marginTop: 6,
                display: 'flex',
                alignItems: 'center',
                gap: 5,
                color: familyText('green'),
                fontSize: 12.5,
                fontWeight: 600,
              }}
            >
              <CheckIcon size={14} color={familyText('green')} />
              {delivered}
            </div>
          ) : null}
        </div>
        <div
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            color: AppColors.textPrimary,
            fontSize: 15,
            fontWeight: 800,
            whiteSpace: 'nowrap',
          }}
        >
          {formatAr(order.totalPrice)}
          <span
            style={{
              display: 'inline-flex',
              transform: expanded ? 'rotate(180deg)' : 'none',
              transition: reducedMotion ? 'none' : 'transform 220ms',
            }}
          >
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
  const steps = buildSteps(order);
  const showReference = hasProof(order) && order.paymentMethod !== 'solde';
  return (
    <div style={{ padding: '4px 16px 16px' }}>
      <hr className="vq-divider" style={{ margin: '0 0 16px' }} />
      <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {steps.map((step, i) => (
          <RoadmapLine
            key={step.kind}
            step={step}
            next={steps[i + 1] ?? null}
            onResume={step.state === 'current' ? onResume : null}
          />
        ))}
      </ol>
      <div
        style={{
          marginTop: 20,
          display: 'flex',
          borderRadius: 14,
          background: AppColors.background,
          padding: '12px 4px',
        }}
      >
        <InfoCell icon={CalendarIcon} caption="Date de commande">
          {formatTime(order.createdAt) ?? '—'}
        </InfoCell>
        <CellDivider />
        <InfoCell icon={CreditCardIcon} caption="Paiement" fitsWords>
          {paymentMethodLabel(order)}
          {showReference ? (
            // The reference wraps as a whole; only one wider than the cell can grow is cut.
            <div style={{ fontFamily: MONO, fontSize: 11, overflowWrap: 'break-word' }}>
              {`Réf. ${order.proofValue}`}
            </div>
          ) : null}
        </InfoCell>
        <CellDivider />
        <InfoCell icon={ReceiptIcon} caption="Total">
          {formatAr(order.totalPrice)}
        </InfoCell>
      </div>
      {order.items.length > 0 ? (
        <div style={{ marginTop: 18 }}>
          <div
            style={{
              color: AppColors.textSecondary,
              fontSize: 11.5,
              fontWeight: 700,
              letterSpacing: 0.8,
              marginBottom: 8,
            }}
          >
            ARTICLES DÉTAILLÉS
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {order.items.map((item, i) => (
              <div
                // Items have no identity of their own beyond their place in the order.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '10px 12px',
                  borderRadius: 12,
                  border: `1px solid ${AppColors.border}`,
                }}
              >
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    color: AppColors.textPrimary,
                    fontSize: 13.5,
                    fontWeight: 500,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {item.label}
                </span>
                {item.quantity > 1 ? (
                  <span style={{ color: AppColors.textSecondary, fontSize: 13, fontWeight: 700 }}>
                    ×{item.quantity}
                  </span>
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
  return <div style={{ width: 1, alignSelf: 'stretch', background: AppColors.border }} />;
}

function InfoCell({
  icon: Icon,
  caption,
  fitsWords = false,
  children,
}: {
  icon: AppIcon;
  caption: string;
  /** Widens, up to 60 % of the panel, to hold its longest word on one line. */
  fitsWords?: boolean;
  children: ReactNode;
}) {
  const width = fitsWords ? { maxWidth: '60%' } : { minWidth: 0 };
  return (
    <div style={{ flex: 1, ...width, padding: '0 10px' }}>
      <Icon size={16} color={AppColors.textSecondary} />
      <div style={{ marginTop: 6, color: AppColors.textSecondary, fontSize: 11.5 }}>{caption}</div>
      <div
        style={{
          marginTop: 2,
          color: AppColors.textPrimary,
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.3,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function stateColour(state: RoadmapStep['state']): string {
  switch (state) {
    case 'done':
      return doneGreen();
    case 'failed':
      return FAILED_RED;
    case 'current':
      return familyText('blue');
    case 'upcoming':
      return AppColors.textSecondary;
  }
}

function StepCircle({ step }: { step: RoadmapStep }) {
  const Icon = STEP_ICONS[step.kind];
  const base: CSSProperties = {
    width: 44,
    height: 44,
    flex: 'none',
    boxSizing: 'border-box',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (step.state === 'done' || step.state === 'failed') {
    const fill = step.state === 'done' ? doneGreen() : FAILED_RED;
    return (
      <div style={{ ...base, background: fill, border: `3px solid ${fill}` }}>
        {step.state === 'done' ? (
          <CheckIcon size={20} color="#FFFFFF" />
        ) : (
          <CrossIcon size={20} color="#FFFFFF" />
        )}
      </div>
    );
  }
  const ring = step.state === 'current' ? familyText('blue') : AppColors.border;
  const tone = step.state === 'current' ? familyText('blue') : AppColors.textSecondary;
  return (
    <div style={{ ...base, background: AppColors.surface, border: `3px solid ${ring}` }}>
      <Icon size={19} color={tone} />
    </div>
  );
}

/** The strip from one step's circle down to the next: solid once done, dotted otherwise. */
function Connector({ step, next }: { step: RoadmapStep; next: RoadmapStep }) {
  const style: CSSProperties =
    step.state === 'done'
      ? { background: next.state === 'failed' ? FAILED_RED : doneGreen() }
      : {
          backgroundImage: `radial-gradient(circle at 1.5px 1.5px, ${AppColors.hint} 1.5px, transparent 1.6px)`,
          backgroundSize: '3px 7px',
          backgroundPosition: '0 3px',
          backgroundRepeat: 'repeat-y',
        };
  return <div data-connector={step.state} style={{ width: 3, flex: 1, ...style }} />;
}

function RoadmapLine({
  step,
  next,
  onResume,
}: {
  step: RoadmapStep;
  next: RoadmapStep | null;
  onResume: (() => void) | null;
}) {
  const colour = stateColour(step.state);
  return (
    <li data-step={step.kind} data-step-state={step.state} style={{ display: 'flex', gap: 14 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <StepCircle step={step} />
        {next ? <Connector step={step} next={next} /> : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, paddingTop: 4, paddingBottom: next ? 24 : 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ color: colour, fontSize: 14.5, fontWeight: 700, letterSpacing: -0.2 }}>
            {step.title}
          </span>
          {step.time !== null ? (
            <span style={{ color: AppColors.textSecondary, fontSize: 11.5 }}>{step.time}</span>
          ) : null}
        </div>
        <div
          style={{
            marginTop: 2,
            color: AppColors.textSecondary,
            fontSize: 13,
            lineHeight: 1.35,
            overflowWrap: 'anywhere',
          }}
        >
          {step.text}
        </div>
        {step.state === 'failed' && step.reason !== null ? (
          <div
            style={{
              marginTop: 8,
              padding: '8px 10px',
              borderRadius: 10,
              background: familyTint('red'),
              color: familyText('red'),
              fontSize: 12.5,
              lineHeight: 1.35,
              overflowWrap: 'anywhere',
            }}
          >
            <strong>Motif du refus : </strong>
            {step.reason}
          </div>
        ) : null}
        {step.state === 'current' ? (
          <div style={{ marginTop: 8 }}>
            <Pill family="blue">Statut actuel</Pill>
            {onResume ? (
              <button
                type="button"
                className="vq-filled-button"
                onClick={onResume}
                style={{
                  display: 'flex',
                  marginTop: 10,
                  minHeight: 40,
                  padding: '8px 16px',
                  borderRadius: 12,
                  fontSize: 14,
                }}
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
