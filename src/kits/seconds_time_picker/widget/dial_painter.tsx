/*
 * Draws the clock dial as one SVG from a size, two sets of labels and the hand's angle. The angle
 * and the label radius give a single focus point, which places the selector circle, the end of the
 * hand, the dot and the clip region, so these cannot drift apart. Nothing is kept between renders,
 * and touches are not handled here.
 */
import { useId } from "react";
import { mod, pointAt, TWO_PI } from "./dial_angles";

/** One label of the dial's ring. */
export interface TappableLabel {
  /**
   * Serves as the React key and the data-dial-label attribute, so it must be unique within a ring.
   * It does not set the position: the index does.
   */
  readonly value: number;
  readonly text: string;
}

export interface DialPainterProps {
  size: number;
  /**
   * Primary and secondary labels are laid over each other at the same radius, so both lists need
   * the same length and order, or the text would change under the selector.
   */
  primaryLabels: readonly TappableLabel[];
  secondaryLabels: readonly TappableLabel[];
  backgroundColor: string;
  accentColor: string;
  dotColor: string;
  primaryLabelColor: string;
  secondaryLabelColor: string;
  fontSize: number;
  theta: number;
}

const LABEL_INSET = 28;
/**
 * With labels centred 28 inside the rim, a radius of 24 leaves 4 units between the selector and
 * the edge of the disc.
 */
const SELECTOR_RADIUS = 24;

function Labels({ labels, cx, cy, radius, color, fontSize }: { labels: readonly TappableLabel[]; cx: number; cy: number; radius: number; color: string; fontSize: number }) {
  return (
    <g fill={color} fontSize={fontSize} textAnchor="middle" dominantBaseline="central" direction="ltr">
      {labels.map((label, i) => {
        // Labels go clockwise from 12 o'clock in list order: of 12 labels, index 3 gets π/2 − π/2
        // = 0, which is 3 o'clock.
        const p = pointAt(cx, cy, Math.PI / 2 - (i * TWO_PI) / labels.length, radius);
        return (
          <text key={label.value} x={p.x} y={p.y} data-dial-label={label.value}>
            {label.text}
          </text>
        );
      })}
    </g>
  );
}

/**
 * The face of the dial: the disc, the labels, the hand with its selector circle, and the labels
 * again in the on-accent colour, clipped to the selector so the part under it stays readable.
 */
export function DialPainter(props: DialPainterProps) {
  const { size, theta } = props;
  // The id is used inside url(#…), so characters that could break that reference are removed. A
  // separate id per instance keeps two dials on a page from sharing a clip.
  const clipId = `dial-clip-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const r = size / 2;
  const c = { x: r, y: r };
  const labelRadius = r - LABEL_INSET;
  const focused = pointAt(c.x, c.y, theta, labelRadius);
  // The hand rests between two labels: mark the exact spot.
  const between = mod(theta, TWO_PI / 12);
  // Labels are 2π/12 ≈ 0.524 apart and a minute is ≈ 0.105, so the four minutes between labels
  // leave about 0.105 to 0.419 and show the dot. On a label, rounding errors may leave either
  // almost 0 or almost 0.524; both bounds keep the dot hidden then.
  const showDot = between > 0.1 && between < 0.45;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: "block", fontFamily: "inherit" }}>
      <defs>
        <clipPath id={clipId}>
          <circle cx={focused.x} cy={focused.y} r={SELECTOR_RADIUS} />
        </clipPath>
      </defs>
      <circle cx={c.x} cy={c.y} r={r} fill={props.backgroundColor} />
      <Labels labels={props.primaryLabels} cx={c.x} cy={c.y} radius={labelRadius} color={props.primaryLabelColor} fontSize={props.fontSize} />
      <g data-dial-selector="" data-theta={theta}>
        <circle cx={c.x} cy={c.y} r={4} fill={props.accentColor} />
        <circle cx={focused.x} cy={focused.y} r={SELECTOR_RADIUS} fill={props.accentColor} />
        <line x1={c.x} y1={c.y} x2={focused.x} y2={focused.y} stroke={props.accentColor} strokeWidth={2} />
        {showDot && <circle cx={focused.x} cy={focused.y} r={2} fill={props.dotColor} data-dial-dot="" />}
      </g>
      <g clipPath={`url(#${clipId})`}>
        <Labels labels={props.secondaryLabels} cx={c.x} cy={c.y} radius={labelRadius} color={props.secondaryLabelColor} fontSize={props.fontSize} />
      </g>
    </svg>
  );
}
