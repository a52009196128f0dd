import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } from 'chart.js';
import { useEffect, useRef } from 'react';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

interface QuestionFigure {
  position: number;
  question: string;
  answered: number;
  right: number;
}

/** Answers and right answers per question, as bars; the table beside it holds the same figures for readers. */
export function QuestionsChart({ questions }: { questions: QuestionFigure[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current === null) return;
    const chart = new Chart(canvas.current, {
      type: 'bar',
      data: {
        labels: questions.map((q) => `س${q.position}`),
        datasets: [
          { label: 'اجابوا', data: questions.map((q) => q.answered), backgroundColor: '#8bb84a' },
          { label: 'اجابات صحيحة', data: questions.map((q) => q.right), backgroundColor: 'rgb(25, 199, 90)' },
        ],
      },
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        locale: 'ar-u-nu-latn',
        scales: { x: { reverse: true }, y: { beginAtZero: true, ticks: { precision: 0 } } },
        plugins: { legend: { rtl: true, position: 'bottom' }, tooltip: { rtl: true } },
      },
    });
    return () => chart.destroy();
  }, [questions]);
  const summary = questions.map((q) => `السؤال ${q.position}: ${q.answered} اجابة، ${q.right} صحيحة`).join('؛ ');
  return (
    <div className="chart">
      <canvas ref={canvas} role="img" aria-label={`الاجابات لكل سؤال: ${summary}`} />
    </div>
  );
}

/** The two tables of a challenge's results, as files. */
export function ResultFiles({ challengeId }: { challengeId: number }) {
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
