/*
 * Draws a finished challenge's figures as two Chart.js charts and offers the results as file
 * downloads. Two builder functions turn the question rows into chart configurations, and a small
 * component owns the canvas and the chart's lifetime. The charts are pictures to a screen reader,
 * so the same figures are also composed into text labels. The download links are plain anchors
 * that do not depend on the chart code.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { ANSWER_LETTERS as LETTERS, type QuestionFigures } from '../../../server/src/console/wire';

// Chart.js imported piece by piece knows nothing until it is registered; a chart type or scale
// missing here would throw when a chart is built.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement);
Chart.register(Legend, Tooltip);

export interface QuestionRow extends QuestionFigures {
  position: number;
  question: string;
}

/**
 * Indexed by the answer's position, so a letter keeps its shade across questions except where its
 * bar is the right answer.
 */
const SHADES = ['#8bb84a', '#5e8f24', '#c5d9a4', '#3d5c17'];
const RIGHT = 'rgb(25, 199, 90)';
const NONE = '#b0b0b0';

/** Tenths of a second, as the table and the files give them. */
export const seconds = (ms: number | null) =>
  ms === null ? '—' : (Math.round(ms / 100) / 10).toLocaleString('ar-u-nu-latn');

/**
 * With the aspect ratio released, the chart fills the height of its container, which therefore has
 * to set one.
 */
const common = {
  animation: false,
  responsive: true,
  maintainAspectRatio: false,
  locale: 'ar-u-nu-latn',
} as const;

/**
 * Uses the question's own position, not its index in the array, so the labels stay true for a list
 * that does not start at 1.
 */
const labelsOf = (questions: QuestionRow[]) => questions.map((q) => `س${q.position}`);

/** How many chose each answer of each question, the right one's bar green, and the time-outs. */
function choicesChart(questions: QuestionRow[]): ChartConfiguration {
  // Each letter is one dataset with a value per question, and the time-outs form one more dataset
  // after them. A question lacking a choice counts 0 there, which keeps the columns aligned. The
  // reversed x axis puts the first question on the right, as Arabic reads.
  return {
    type: 'bar',
    data: {
      labels: labelsOf(questions),
      datasets: [
        ...LETTERS.map((letter, i) => ({
          label: letter,
          data: questions.map((q) => q.choices[i]?.count ?? 0),
          backgroundColor: questions.map((q) => (q.choices[i]?.isCorrect ? RIGHT : SHADES[i]!)),
        })),
        { label: 'بلا اجابة', data: questions.map((q) => q.unanswered), backgroundColor: NONE },
      ],
    },
    options: {
      ...common,
      scales: { x: { reverse: true }, y: { beginAtZero: true, ticks: { precision: 0 } } },
      plugins: {
        // The legend shows each letter's own shade, not the green its first question may give it.
        legend: {
          rtl: true,
          position: 'bottom',
          labels: {
            // Replaces the built-in legend items. The hidden flag and dataset index must be kept,
            // since the legend's click handling uses them to show or hide a dataset. The time-outs
            // have no shade of their own and fall back to the grey.
            generateLabels: (chart) =>
              chart.data.datasets.map((d, i) => ({
                text: d.label ?? '',
                fillStyle: SHADES[i] ?? NONE,
                strokeStyle: SHADES[i] ?? NONE,
                hidden: !chart.isDatasetVisible(i),
                datasetIndex: i,
              })),
          },
        },
        tooltip: {
          rtl: true,
          callbacks: {
            label: (item) => {
              // The data index picks the question and the dataset index the choice. The time-outs
              // dataset lies past the last choice, so the lookup gives undefined and the label
              // says there was no answer.
              const choice = questions[item.dataIndex]?.choices[item.datasetIndex];
              const name = choice ? `${choice.answer}${choice.isCorrect ? ' (الصحيحة)' : ''}` : 'بلا اجابة';
              return `${name}: ${String(item.raw)}`;
            },
          },
        },
      },
    },
  };
}

/** The share right (a line, in percent) beside the median time to answer (bars, in seconds). */
function timingChart(questions: QuestionRow[]): ChartConfiguration {
  // Percent and seconds need separate scales, so each dataset names its own axis. A median of 4500
  // ms is drawn as 4.5, and a null median stays null, leaving a gap where 0 would read as an
  // instant answer.
  return {
    type: 'bar',
    data: {
      labels: labelsOf(questions),
      datasets: [
        {
          type: 'line',
          label: 'نسبة الصحيحة (%)',
          data: questions.map((q) => q.share),
          borderColor: RIGHT,
          backgroundColor: RIGHT,
          yAxisID: 'share',
        },
        {
          label: 'وسيط زمن الاجابة (ثانية)',
          data: questions.map((q) => (q.medianMs === null ? null : q.medianMs / 1000)),
          backgroundColor: '#ffd54f',
          yAxisID: 'time',
        },
      ],
    },
    options: {
      ...common,
      scales: {
        x: { reverse: true },
        time: { position: 'right', beginAtZero: true, title: { display: true, text: 'ثانية' } },
        share: {
          position: 'left',
          min: 0,
          max: 100,
          grid: { drawOnChartArea: false },
          title: { display: true, text: '%' },
        },
      },
      plugins: { legend: { rtl: true, position: 'bottom' }, tooltip: { rtl: true } },
    },
  };
}

function ChartOf({
  questions,
  build,
  label,
}: {
  questions: QuestionRow[];
  /**
   * Part of the effect's dependencies, so pass a function with a stable identity, as the
   * module-level builders are; an inline one would rebuild the chart on every render.
   */
  build: (questions: QuestionRow[]) => ChartConfiguration;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current === null) return;
    const chart = new Chart(canvas.current, build(questions));
    // Chart.js refuses a second chart on a canvas still in use, so the old one must be destroyed
    // before the effect builds the next, and also on unmount.
    return () => chart.destroy();
  }, [questions, build]);
  return (
    <div className="chart">
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}

/**
 * A finished challenge's figures per question, as two charts: how many chose each answer, then the
 * share right and the median time to answer. Their labels, and the table below, say the same in words.
 */
export function QuestionsChart({ questions }: { questions: QuestionRow[] }) {
  // Reads out, per question, each letter with its count and then the time-outs, with the questions
  // separated by semicolons.
  const answers = questions
    .map(
      (q) =>
        `السؤال ${q.position}: ${q.choices.map((c, i) => `${LETTERS[i]} ${c.count}`).join('، ')}، بلا اجابة ${q.unanswered}`,
    )
    .join('؛ ');
  // A missing share is read as 0%, while a missing median is read as the dash that seconds gives
  // for null.
  const timings = questions
    .map((q) => `السؤال ${q.position}: ${q.share ?? 0}% صحيحة، الوسيط ${seconds(q.medianMs)} ثانية`)
    .join('؛ ');
  return (
    <>
      <ChartOf questions={questions} build={choicesChart} label={`الاجابات لكل اختيار: ${answers}`} />
      <p className="chart-note">العمود الاخضر هو الاجابة الصحيحة</p>
      <ChartOf questions={questions} build={timingChart} label={`نسبة الصحيحة ووسيط زمن الاجابة: ${timings}`} />
    </>
  );
}

/** The two tables of a challenge's results, as files. */
export function ResultFiles({ challengeId }: { challengeId: number }) {
  // The browser follows these links itself, without the api helper, so the path is written out in
  // full from the root.
  const base = `/console/api/challenges/${challengeId}/results`;
  return (
    <div className="files" role="group" aria-label="تصدير النتائج">
      <a className="button secondary" href={`${base}?table=questions&format=xlsx`} download>
        الاسئلة XLSX
      </a>
      <a className="button secondary" href={`${base}?table=questions&format=csv`} download>
        الاسئلة CSV
      </a>
      <a className="button secondary" href={`${base}?table=standings&format=xlsx`} download>
        الترتيب والفائزون XLSX
      </a>
      <a className="button secondary" href={`${base}?table=standings&format=csv`} download>
        الترتيب والفائزون CSV
      </a>
    </div>
  );
}
