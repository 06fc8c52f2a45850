// The account's storage use as a doughnut: used and available bytes. The legend is markup, so
// it follows the theme. The chart library loads with the first chart.
import { AfterViewInit, Component, ElementRef, Input, OnChanges, OnDestroy, ViewChild } from '@angular/core';
import type { Chart } from 'chart.js';

/**
 * Draws two numbers as the segments of a doughnut and imports chart.js only when the first
 * instance needs it. The module-level promise is shared by the instances, so they all wait on one
 * import. Once its view exists, a component awaits that promise and builds its chart from the
 * inputs as they stand then. Later input changes are written into the same chart object, and
 * destruction releases it.
 */
let chartLibrary: Promise<typeof Chart> | null = null;

function loadChart(): Promise<typeof Chart> {
  // The promise is stored, not the class, so a second chart that starts while the import is
  // running joins it. Registration sits inside the chain because chart.js refuses a doughnut whose
  // controller and arc element are not registered.
  chartLibrary ??= import('chart.js').then(({ ArcElement, Chart, DoughnutController, Tooltip }) => {
    Chart.register(DoughnutController, ArcElement, Tooltip);
    return Chart;
  });
  return chartLibrary;
}

export const USED_COLOR = '#EA7000';
export const AVAILABLE_COLOR = '#60B41C';

@Component({
  selector: 'upload-quote-chart',
  template: `
    <div class="kv-chart"><canvas #canvas></canvas></div>
    <ul class="kv-legend">
      <li><span class="kv-swatch" [style.background]="usedColor"></span>{{ doughnutChartLabels[0] }}</li>
      <li><span class="kv-swatch" [style.background]="availableColor"></span>{{ doughnutChartLabels[1] }}</li>
    </ul>
  `,
  styles: `
    :host { display: block; }
    .kv-chart { position: relative; width: 100%; max-width: 200px; margin: 0 auto; }
    .kv-legend { list-style: none; display: flex; flex-wrap: wrap; justify-content: center; gap: 4px 16px; margin: 8px 0 0; padding: 0; color: var(--mat-sys-on-surface); font: var(--mat-sys-body-medium); }
    .kv-swatch { display: inline-block; width: 12px; height: 12px; border-radius: 3px; margin-right: 6px; vertical-align: -1px; }
  `,
})
export class UploadQuoteChartComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input() doughnutChartData: [number, number] = [120, 150];
  @Input() doughnutChartLabels: [string, string] = ['used', 'available'];
  @ViewChild('canvas') canvas?: ElementRef<HTMLCanvasElement>;
  readonly usedColor = USED_COLOR;
  readonly availableColor = AVAILABLE_COLOR;
  private chart: Chart<'doughnut'> | null = null;
  private destroyed = false;

  async ngAfterViewInit(): Promise<void> {
    const Chart = await loadChart();
    // The component can be destroyed during the await, and a chart built then would never be
    // released.
    if (this.destroyed || !this.canvas) return;
    this.chart = new Chart(this.canvas.nativeElement, {
      type: 'doughnut',
      data: {
        labels: [...this.doughnutChartLabels],
        datasets: [
          { data: [...this.doughnutChartData], backgroundColor: [USED_COLOR, AVAILABLE_COLOR], borderWidth: 0 },
        ],
      },
      options: { responsive: true, animation: false, plugins: { legend: { display: false } } },
    });
  }

  ngOnChanges(): void {
    // Angular calls this before the view is ready, when there is no chart yet. Nothing is lost, as
    // ngAfterViewInit reads the current inputs.
    if (!this.chart) return;
    this.chart.data.labels = [...this.doughnutChartLabels];
    this.chart.data.datasets[0].data = [...this.doughnutChartData];
    this.chart.update();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
  }
}
