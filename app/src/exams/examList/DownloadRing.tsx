/*
 * Draws download progress as an SVG circle whose dash offset shortens the visible arc, with the
 * percent text from `progressLabel` in the middle.
 */
import { progressLabel } from '../download/progress';

const RADIUS = 15;
/**
 * One dash spans the whole outline, about 94.25 units. At progress 0.25 the offset is about 70.69,
 * leaving a quarter visible.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A circular progress ring filled to `progress` (0…1), with the whole percent in its centre. */
export function DownloadRing({ progress }: { progress: number }) {
  // Also supplies `aria-valuenow`: `parseInt` stops at the percent sign, so "45%" gives 45.
  const label = progressLabel(progress);
  const filled = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <svg
      className="exam-ring"
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label="Download progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Number.parseInt(label, 10)}
    >
      <circle className="exam-ring-track" cx="20" cy="20" r={RADIUS} />
      <circle
        className="exam-ring-fill"
        cx="20"
        cy="20"
        r={RADIUS}
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={CIRCUMFERENCE * (1 - filled)}
        transform="rotate(-90 20 20)"
      />
      <text className="exam-ring-text" x="20" y="20" textAnchor="middle" dominantBaseline="central">
        {label}
      </text>
    </svg>
  );
}
