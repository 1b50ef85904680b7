/**
 * A circular progress ring filled clockwise from the top to `progress` (0…1;
 * anything else counts as nothing or full), with `label` in its centre when
 * given. Its look comes from `className` and three classes named after it:
 * `-track` (the ring beneath), `-fill` (the filled arc) and `-text` (the label).
 */
export function ProgressRing({
  progress,
  label,
  size,
  radius,
  className,
}: {
  progress: number;
  label?: string;
  /** The drawing's width and height, in its own units; the stroke width is the style's. */
  size: number;
  radius: number;
  className: string;
}) {
  const filled = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  const percent = label === undefined ? Math.round(filled * 100) : Number.parseInt(label, 10);
  return (
    <svg
      className={className}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Download progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <circle className={`${className}-track`} cx={centre} cy={centre} r={radius} />
      <circle
        className={`${className}-fill`}
        cx={centre}
        cy={centre}
        r={radius}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - filled)}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
      {label !== undefined && (
        <text
          className={`${className}-text`}
          x={centre}
          y={centre}
          textAnchor="middle"
          dominantBaseline="central"
        >
          {label}
        </text>
      )}
    </svg>
  );
}
