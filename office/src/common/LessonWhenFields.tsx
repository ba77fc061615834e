import { TextField } from '@mui/material';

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
