import { useEffect, useState } from 'react';

import { Alert } from '../ui/Alert';
import { readExercise, type Exercise } from './contentApi';
import { exercisePage } from './exercisePage';

// The exercise as students see it, in a frame that may run no script and reaches nothing of the
// console (its origin is opaque: no allow-scripts, no allow-same-origin).

const SHEET = `${import.meta.env.BASE_URL}exercise-preview.css`;

export function ExercisePreview({ exerciseId }: { exerciseId: number }) {
  const [exercise, setExercise] = useState<Exercise>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    let current = true;
    readExercise(exerciseId).then(
      (found) => current && setExercise(found),
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [exerciseId]);

  if (error) return <Alert message={error} />;
  if (!exercise) return <p>Loading the exercise…</p>;
  return (
    <figure className="exercise-preview">
      <figcaption>
        Preview of {exercise.title} ({exercise.content.questions.length} questions), as the app shows it
      </figcaption>
      <iframe
        title={`Preview of ${exercise.title}`}
        sandbox=""
        srcDoc={exercisePage(exercise.title, exercise.content.questions, window.location.origin, SHEET)}
      />
    </figure>
  );
}
