import { useState } from 'react';
import { useDataProvider } from 'react-admin';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import { useSubmit } from './useSubmit';
import type { OfficeDataProvider } from '../dataProvider';
import type { Lesson } from '../rows';

export const OUTCOME_TITLES = { attended: 'Attended', missed: 'Missed', no_lesson: 'No lesson' } as const;
export type Outcome = keyof typeof OUTCOME_TITLES;
export const OUTCOMES = Object.keys(OUTCOME_TITLES) as Outcome[];

/** The outcome a lesson was marked with, from any of the status words the school has used. */
export function outcomeOf(status: string): Outcome | null {
  const s = status.toLowerCase();
  if (s === 'attended' || s === 'completed' || s === 'conducted') return 'attended';
  if (s === 'missed') return 'missed';
  if (s === 'no lesson' || s === 'no_lesson') return 'no_lesson';
  return null;
}

/**
 * Marks a lesson (`outcome` given: the button pressed) or changes the outcome it was marked with
 * (`outcome` null: the new one is chosen here, with the reason the audit log keeps). Either way
 * the dialog names the student and the time, so the mark lands on the lesson meant.
 */
export function OutcomeDialog({
  lesson,
  title,
  outcome,
  onClose,
  onDone,
}: {
  lesson: Lesson;
  title: string;
  outcome: Outcome | null;
  onClose: () => void;
  onDone: () => void;
}) {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  // Mounted per opening: a new key and empty fields each time.
  const { busy, submit } = useSubmit();
  const correcting = outcome === null;
  const was = outcomeOf(lesson.status);
  const [chosen, setChosen] = useState<Outcome>(outcome ?? was ?? 'attended');
  const [trained, setTrained] = useState(correcting ? (lesson.trained_time ?? '') : '');
  const [comment, setComment] = useState('');
  const [reason, setReason] = useState('');
  const id = `mark-${lesson.id}`;

  const save = () =>
    submit(
      (requestKey) =>
        dataProvider.markLesson(
          lesson.id,
          chosen,
          { comment, trainedTime: chosen === 'attended' ? trained : '', reason: correcting ? reason : '' },
          requestKey,
        ),
      {
        success: correcting
          ? `Outcome changed to ${OUTCOME_TITLES[chosen]}.`
          : `Lesson marked ${OUTCOME_TITLES[chosen]}.`,
        then: onDone,
      },
    );

  return (
    <Dialog open onClose={onClose} aria-labelledby={id}>
      <DialogTitle id={id}>
        {correcting ? 'Change the outcome' : `Mark the lesson ${OUTCOME_TITLES[chosen]}`}
      </DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="mark-lesson-name">{title}</DialogContentText>
        {correcting && was !== null && (
          <DialogContentText>
            Marked {OUTCOME_TITLES[was]}
            {lesson.trained_time ? ` (time trained: ${lesson.trained_time})` : ''}.
          </DialogContentText>
        )}
        <Stack spacing={2} sx={{ pt: 2 }}>
          {correcting && (
            <TextField
              select
              label="New outcome"
              value={chosen}
              onChange={(e) => setChosen(e.target.value as Outcome)}
            >
              {OUTCOMES.map((o) => (
                <MenuItem key={o} value={o}>
                  {OUTCOME_TITLES[o]}
                </MenuItem>
              ))}
            </TextField>
          )}
          {chosen === 'attended' && (
            <TextField
              autoFocus={!correcting}
              label="Time trained (e.g. 1 hr)"
              value={trained}
              onChange={(e) => setTrained(e.target.value)}
            />
          )}
          {correcting ? (
            <TextField
              label="Reason for the change"
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              multiline
              fullWidth
              required
            />
          ) : (
            <TextField
              autoFocus={chosen !== 'attended'}
              label="Comment"
              value={comment}
              onChange={(e) => setComment(e.target.value)}
              multiline
              fullWidth
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button
          variant="contained"
          disabled={busy || (correcting && reason.trim() === '')}
          onClick={() => void save()}
        >
          {correcting ? 'Change outcome' : 'Save'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
