import {
  BarController,
  BarElement,
  CategoryScale,
  Chart as ChartJs,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useRef, useState } from 'react';

// A chart.js chart on a canvas, in the page's own colours (light or dark, as the system says). The
// canvas is one picture to a screen reader, named by `label`; its numbers are in the table beside it.

ChartJs.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
);

export type Palette = { fg: string; muted: string; line: string; accent: string; right: string };

const DARK = '(prefers-color-scheme: dark)';

function readPalette(): Palette {
  const style = getComputedStyle(document.documentElement);
  const value = (name: string) => style.getPropertyValue(name).trim();
  return {
    fg: value('--fg'),
    muted: value('--muted'),
    line: value('--line'),
    accent: value('--accent'),
    right: value('--right'),
  };
}

/** The palette, read again when the system switches between light and dark. */
function usePalette(): Palette {
  const [palette, setPalette] = useState(readPalette);
  useEffect(() => {
    const query = window.matchMedia(DARK);
    const changed = () => setPalette(readPalette());
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return palette;
}

type Props = {
  label: string;
  config: (palette: Palette) => ChartConfiguration<'bar' | 'line'>;
  height?: number;
};

export function Chart({ label, config, height = 240 }: Props) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const palette = usePalette();
  useEffect(() => {
    if (!canvas.current) return;
    const made = config(palette);
    ChartJs.defaults.color = palette.fg;
    ChartJs.defaults.borderColor = palette.line;
    const chart = new ChartJs(canvas.current, {
      ...made,
      options: { responsive: true, maintainAspectRatio: false, animation: false, ...made.options },
    });
    return () => chart.destroy();
  }, [config, palette]);
  return (
    <div className="chart" style={{ height }}>
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
