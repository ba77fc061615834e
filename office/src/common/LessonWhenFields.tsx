import { MenuItem, TextField } from '@mui/material';

/** The kinds of lesson the school books. */
export const LESSON_TYPES = ['Theory', 'Practical', 'CBT Mock'] as const;

/** A lesson's day and start time, as the schedule and the reschedule dialogs ask for them. */
export function LessonWhenFields({
  date,
  time,
  onDate,
  onTime,
}: {
  date: string;
  time: string;
  onDate: (date: string) => void;
  onTime: (time: string) => void;
}) {
  return (
    <>
      <TextField
        autoFocus
        type="date"
        label="Date"
        value={date}
        onChange={(e) => onDate(e.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField
        type="time"
        label="Time"
        value={time}
        onChange={(e) => onTime(e.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />
    </>
  );
}

/** A lesson's booked length and its type, as the schedule and the reschedule dialogs ask for them. */
export function LessonKindFields({
  minutes,
  type,
  onMinutes,
  onType,
}: {
  minutes: string;
  type: string;
  onMinutes: (minutes: string) => void;
  onType: (type: string) => void;
}) {
  return (
    <>
      <TextField
        type="number"
        label="Length (minutes)"
        value={minutes}
        onChange={(e) => onMinutes(e.target.value)}
        slotProps={{ htmlInput: { min: 15, max: 240, step: 5 } }}
      />
      <TextField select label="Type" value={type} onChange={(e) => onType(e.target.value)}>
        {LESSON_TYPES.map((t) => (
          <MenuItem key={t} value={t}>
            {t}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}
