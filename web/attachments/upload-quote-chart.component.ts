// The account's storage use as a doughnut: used and available bytes.
import { AfterViewInit, Component, ElementRef, Input, OnChanges, OnDestroy, ViewChild } from '@angular/core';
import { ArcElement, Chart, DoughnutController, Legend, Tooltip } from 'chart.js';

Chart.register(DoughnutController, ArcElement, Legend, Tooltip);

export const USED_COLOR = '#EA7000';
export const AVAILABLE_COLOR = '#60B41C';

@Component({
  selector: 'upload-quote-chart',
  template: `<div class="kv-chart"><canvas #canvas></canvas></div>`,
  styles: `:host { display: block; } .kv-chart { position: relative; width: 100%; max-width: 260px; margin: 0 auto; }`,
})
export class UploadQuoteChartComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input() doughnutChartData: [number, number] = [120, 150];
  @Input() doughnutChartLabels: [string, string] = ['used', 'available'];
  @ViewChild('canvas') canvas?: ElementRef<HTMLCanvasElement>;
  private chart: Chart<'doughnut'> | null = null;

  ngAfterViewInit(): void {
    if (!this.canvas) return;
    const color = getComputedStyle(this.canvas.nativeElement).color || '#444';
    this.chart = new Chart(this.canvas.nativeElement, {
      type: 'doughnut',
      data: { labels: [...this.doughnutChartLabels], datasets: [{ data: [...this.doughnutChartData], backgroundColor: [USED_COLOR, AVAILABLE_COLOR], borderWidth: 0 }] },
      options: { responsive: true, animation: false, plugins: { legend: { position: 'bottom', labels: { color } } } },
    });
  }

  ngOnChanges(): void {
    if (!this.chart) return;
    this.chart.data.labels = [...this.doughnutChartLabels];
    this.chart.data.datasets[0].data = [...this.doughnutChartData];
    this.chart.update();
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
  }
}
