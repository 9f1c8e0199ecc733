import { html, type Html } from '../html';

/** Told apart by colour-blind readers too (Okabe and Ito's palette). */
const palette = [
  '#0072B2',
  '#E69F00',
  '#009E73',
  '#CC79A7',
  '#56B4E9',
  '#D55E00',
  '#7F6A00',
  '#000000',
];

export interface ChartSeries {
  name: string;
  values: number[];
}

export interface ChartOptions {
  id: string;
  title: string;
  /** One per position along the x axis. */
  labels: string[];
  series: ChartSeries[];
  kind: 'bars' | 'stacked' | 'line';
  /** How a value reads on the y axis, e.g. as a percentage. */
  unit?: string;
}

const width = 640;
const height = 260;
const margin = { top: 12, right: 12, bottom: 36, left: 44 };
const plotWidth = width - margin.left - margin.right;
const plotHeight = height - margin.top - margin.bottom;

/** The smallest of 1, 2 or 5 times a power of ten that the highest value does not exceed. */
export function niceCeiling(value: number): number {
  if (value <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  return ([1, 2, 5, 10].find((step) => step * power >= value) ?? 10) * power;
}

const round = (n: number) => Math.round(n * 10) / 10;

/**
 * A chart as inline SVG, drawn on the server so the console needs no script: bars side by side,
 * stacked bars or lines, with a y axis of five steps, every fourth label on the x axis, a
 * legend, and the figures as a table for screen readers and exact reading.
 */
export function chart(options: ChartOptions): Html {
  const { id, title, labels, series, kind, unit = '' } = options;
  const totals = labels.map((_, i) =>
    kind === 'stacked'
      ? series.reduce((sum, s) => sum + (s.values[i] ?? 0), 0)
      : Math.max(0, ...series.map((s) => s.values[i] ?? 0)),
  );
  const top = niceCeiling(Math.max(0, ...totals));
  const y = (value: number) => round(margin.top + plotHeight - (value / top) * plotHeight);
  const slot = plotWidth / Math.max(1, labels.length);
  const x = (i: number) => round(margin.left + slot * i);

  const grid = [0, 1, 2, 3, 4, 5].map((step) => {
    const value = (top * step) / 5;
    return html`<line
        x1="${margin.left}"
        x2="${width - margin.right}"
        y1="${y(value)}"
        y2="${y(value)}"
        stroke="#dde3e8"
      />
      <text x="${margin.left - 6}" y="${y(value) + 4}" text-anchor="end" font-size="11"
        >${round(value)}${unit}</text
      >`;
  });
  const xLabels = labels.map((label, i) =>
    i % 4 === 0 || i === labels.length - 1
      ? html`<text
          x="${round(x(i) + slot / 2)}"
          y="${height - margin.bottom + 16}"
          text-anchor="middle"
          font-size="11"
          >${label}</text
        >`
      : '',
  );

  let marks: Html[];
  if (kind === 'line') {
    marks = series.map((s, n) => {
      const points = s.values.map((v, i) => `${round(x(i) + slot / 2)},${y(v)}`).join(' ');
      return html`<polyline
        fill="none"
        stroke="${palette[n % palette.length]!}"
        stroke-width="2"
        points="${points}"
      />`;
    });
  } else {
    const barWidth = kind === 'stacked' ? slot * 0.7 : (slot * 0.8) / Math.max(1, series.length);
    marks = labels.flatMap((_, i) => {
      let base = 0;
      return series.map((s, n) => {
        const value = s.values[i] ?? 0;
        const left = kind === 'stacked' ? x(i) + slot * 0.15 : x(i) + slot * 0.1 + barWidth * n;
        const from = kind === 'stacked' ? base : 0;
        base += value;
        return html`<rect
          x="${round(left)}"
          y="${y(from + value)}"
          width="${round(barWidth)}"
          height="${round(y(from) - y(from + value))}"
          fill="${palette[n % palette.length]!}"
        />`;
      });
    });
  }

  const legend = series.map(
    (s, n) =>
      html`<li>
        <span
          aria-hidden="true"
          style="display:inline-block;width:12px;height:12px;margin-right:6px;background:${palette[n % palette.length]!}"
        ></span
        >${s.name}
      </li>`,
  );
  return html`<figure>
    <svg
      viewBox="0 0 ${width} ${height}"
      width="100%"
      role="img"
      aria-labelledby="${id}-title"
      style="max-width:${width}px"
    >
      <title id="${id}-title">${title}</title>
      ${grid} ${marks} ${xLabels}
    </svg>
    <ul style="list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:4px 16px">
      ${legend}
    </ul>
    <details>
      <summary>${title}: the figures</summary>
      <div class="scroll" tabindex="0" role="region" aria-label="${title}: the figures">
        <table>
          <thead>
            <tr>
              <th scope="col">Day</th>
              ${series.map((s) => html`<th scope="col">${s.name}</th>`)}
            </tr>
          </thead>
          <tbody>
            ${labels.map(
              (label, i) =>
                html`<tr>
                  <th scope="row">${label}</th>
                  ${series.map((s) => html`<td>${s.values[i] ?? 0}${unit}</td>`)}
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
    </details>
  </figure>`;
}
