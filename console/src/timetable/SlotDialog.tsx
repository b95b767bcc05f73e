/*
 * Shows the lectures it is given for one hour and passes most actions up to its owner. Only
 * cancelling and restoring are done here, both through `setCancelled`, which sends the change and
 * then calls `onChanged`. The list is never edited locally: a changed lecture shows once the owner
 * passes new `lectures`.
 */
import { useState } from 'react';

import { ApiError, request } from '../api';
import { Dialog } from '../ui/Dialog';
import { dateLabel, hourLabel, lectureLabel, type Lecture } from './week';
import { Alert } from '../ui/Alert';

/** One hour of one day: its lectures, each to move, cancel (or restore) or mark, and a new one to add there. */
export function SlotDialog({
  date,
  hour,
  lectures,
  onClose,
  onAdd,
  onMove,
  onMark,
  onChanged,
}: {
  /**
   * A "YYYY-MM-DD" day, the form `dateLabel` takes; with `hour` it is used here for the title
   * alone.
   */
  date: string;
  hour: number;
  /**
   * May be empty, which shows a sentence in place of the list. `key` is the lecture's id, so ids
   * must not repeat within it.
   */
  lectures: Lecture[];
  onClose(): void;
  onAdd(): void;
  onMove(lecture: Lecture): void;
  onMark(lecture: Lecture): void;
  /**
   * Called only after the server has accepted a cancel or restore; the owner is expected to load
   * the lectures again.
   */
  onChanged(): void;
}) {
  // One message for the whole dialog, whichever lecture it came from; the next attempt clears it.
  const [error, setError] = useState<string>();
  // Cancelling is undone by restoring: the lecture and its marks are kept either way.
  const setCancelled = async (lecture: Lecture, cancelled: boolean) => {
    setError(undefined);
    try {
      // Sends the flag by itself, unlike the lecture form, which sends its full set of fields to
      // the same path.
      await request('PATCH', `/lectures/${lecture.id}`, { cancelled });
      onChanged();
    } catch (failure) {
      // An `ApiError` brings the server's own words; other failures get a general sentence, and
      // the dialog stays open either way.
      setError(failure instanceof ApiError ? failure.message : 'The lecture could not be changed. Try again.');
    }
  };
  // A cancelled lecture offers only its restore button, so it has to be restored before it can be
  // moved or marked from here. The visually hidden subject gives each button a spoken name that
  // tells it from the same button of another lecture.
  return (
    <Dialog title={`${dateLabel(date)}, ${hourLabel(hour)}`} onClose={onClose}>
      {lectures.length === 0 ? (
        <p>No lectures start in this hour.</p>
      ) : (
        <ul className="slot">
          {lectures.map((lecture) => (
            <li key={lecture.id}>
              <p>{lectureLabel(lecture)}</p>
              {lecture.cancelled ? (
                <div className="buttons">
                  <button type="button" onClick={() => void setCancelled(lecture, false)}>
                    Restore lecture<span className="visually-hidden"> {lecture.subject}</span>
                  </button>
                </div>
              ) : (
                <div className="buttons">
                  <button type="button" onClick={() => onMove(lecture)}>
                    Move or change<span className="visually-hidden"> {lecture.subject}</span>
                  </button>
                  <button type="button" onClick={() => void setCancelled(lecture, true)}>
                    Cancel lecture<span className="visually-hidden"> {lecture.subject}</span>
                  </button>
                  <button type="button" onClick={() => onMark(lecture)}>
                    Mark attendance<span className="visually-hidden"> {lecture.subject}</span>
                  </button>
                </div>
              )}
            </li>
          ))}
        </ul>
      )}
      <Alert message={error} />
      <div className="buttons">
        <button type="button" onClick={onClose}>
          Close
        </button>
        <button type="button" className="primary" onClick={onAdd}>
          Add a lecture here
        </button>
      </div>
    </Dialog>
  );
}
