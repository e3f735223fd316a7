// The chart library with what every chart of the system shares: the parts used, the value
// labels, and the phone defaults. Only `charts.ts` imports this file, on
// demand, so the library is a chunk of its own that the first page does not load.
import {
  ArcElement, BarController, BarElement, CategoryScale, Chart, Colors, DoughnutController, Filler, Legend,
  LinearScale, LineController, LineElement, PointElement, Tooltip,
} from 'chart.js';
import { phone } from './charts-format.ts';
import { valueLabels } from './charts-labels.ts';

Chart.register(
  BarController, LineController, DoughnutController, BarElement, LineElement, PointElement, ArcElement,
  CategoryScale, LinearScale, Tooltip, Legend, Filler, Colors, valueLabels,
);

const onPhone = phone();
Chart.defaults.font.size = onPhone ? 10 : 12;
Chart.defaults.plugins.legend.labels.boxWidth = onPhone ? 10 : 14;
Chart.defaults.plugins.legend.labels.padding = onPhone ? 6 : 10;
Object.assign(Chart.defaults.scale.ticks, { autoSkip: true, maxRotation: onPhone ? 60 : 45 });
// Monotone curves pass through their points without swinging below zero or above the highest.
Chart.defaults.elements.line.cubicInterpolationMode = 'monotone';
Chart.defaults.maintainAspectRatio = false;
Chart.defaults.responsive = true;

export { Chart };
