// One dial gauge, drawn from its geometry.
import { gaugeGeometry, GAUGE_SIZE, type Segment } from './dial-gauge';

const AMBER = 'hsl(44 96% 56%)';

/**
 * The key is a parameter because the marks are rendered as arrays, where React needs one per
 * element.
 */
const line = (s: Segment, key: number | string, props: React.SVGProps<SVGLineElement>) => (
  <line key={key} x1={s.from.x} y1={s.from.y} x2={s.to.x} y2={s.to.y} {...props} />
);

export function GaugeView({ label, figure, fullScale }: { label: string; figure: number; fullScale: number }) {
  // The needle, the lit arc and the printed number all come from this one result, so they agree: a
  // figure of 57 on a scale of 50 shows 50 with the needle at its end.
  const g = gaugeGeometry(figure, fullScale);
  // The SVG is hidden from assistive technology, so the figure's aria-label carries the reading.
  // Later shapes paint over earlier ones: the lit arc covers the track, and the hub comes after
  // needle and tail to cover the point where they meet.
  return (
    <figure className="tw-gauge" aria-label={`${label}: ${g.value}`}>
      <svg viewBox={`0 0 ${GAUGE_SIZE} ${GAUGE_SIZE}`} role="img" aria-hidden="true">
        <circle cx={100} cy={100} r={80} fill="#0f0e0d" stroke="#2a2724" strokeWidth={2} />
        {g.minorMarks.map((m, i) => line(m, `n${i}`, { stroke: '#8a8175', strokeOpacity: 0.45, strokeWidth: 1 }))}
        {g.majorMarks.map((m, i) => line(m, `j${i}`, { stroke: '#d9d1c4', strokeWidth: 2 }))}
        <path d={g.trackPath} fill="none" stroke="#2f2b27" strokeWidth={6} strokeLinecap="round" />
        {g.litPath ? <path className="tw-gauge__lit" d={g.litPath} fill="none" stroke={AMBER} strokeWidth={6} strokeLinecap="round" /> : null}
        {line(g.needle, 'needle', { stroke: AMBER, strokeWidth: 3, strokeLinecap: 'round' })}
        {line(g.tail, 'tail', { stroke: AMBER, strokeWidth: 3, strokeLinecap: 'round' })}
        <circle cx={100} cy={100} r={6} fill={AMBER} stroke="#0f0e0d" strokeWidth={2} />
        <text x={100} y={130} textAnchor="middle" dominantBaseline="middle" className="tw-gauge__value" fill="#f5f1ea">
          {g.value}
        </text>
      </svg>
      <figcaption>{label.toUpperCase()}</figcaption>
    </figure>
  );
}
