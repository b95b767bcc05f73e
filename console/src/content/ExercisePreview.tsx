import type { ExerciseQuestionInput } from '../../../shared/records/content';
import { exercisePage } from './exercisePage';

// The exercise as students see it, in a frame that may run no script and reaches nothing of the
// console (its origin is opaque: no allow-scripts, no allow-same-origin).

const SHEET = `${import.meta.env.BASE_URL}exercise-preview.css`;

export function ExercisePreview({ title, questions }: { title: string; questions: ExerciseQuestionInput[] }) {
  return (
    <figure className="exercise-preview">
      <figcaption>
        Preview of {title} ({questions.length} questions), as the app shows it
      </figcaption>
      <iframe
        title={`Preview of ${title}`}
        sandbox=""
        srcDoc={exercisePage(title, questions, window.location.origin, SHEET)}
      />
    </figure>
  );
}
