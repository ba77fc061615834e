import { useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Confirm, useNotify, useRefresh } from 'react-admin';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { request } from '../api';
import { instantText } from '../format';
import type { Student, StudentProgress as ProgressAnswer } from '../rows';

export const RECORD_STATUSES = [
  { id: 'active', name: 'Active' },
  { id: 'completed', name: 'Completed' },
  { id: 'withdrawn', name: 'Withdrawn' },
  { id: 'archived', name: 'Archived' },
] as const;

export const statusName = (status: string) => RECORD_STATUSES.find((s) => s.id === status)?.name ?? status;

const COLOUR: Record<string, 'success' | 'info' | 'warning' | 'default'> = {
  active: 'success',
  completed: 'info',
  withdrawn: 'warning',
  archived: 'default',
};

/** "Completed since 10 Mar 2026, 10:00 by office@example.com". */
export function statusLine(s: Pick<Student, 'record_status' | 'record_status_at' | 'record_status_by'>) {
  if (s.record_status_at === null) return statusName(s.record_status);
  const by = s.record_status_by === null ? '' : ` by ${s.record_status_by}`;
  return `${statusName(s.record_status)} since ${instantText(s.record_status_at)}${by}`;
}

/** The record status and, for the desk, its change; archiving asks first, as it closes the app. */
export function StudentStatus({ student }: { student: Student }) {
  const [choice, setChoice] = useState(student.record_status);
  const [asking, setAsking] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  const queries = useQueryClient();
  const change = useMutation({
    mutationFn: (status: string) =>
      request<{ data: Student; notice?: string }>('POST', `/students/${student.id}/status`, { status }),
    onSuccess: (answer) => {
      notify(answer.notice ?? `Record status: ${statusName(answer.data.record_status)}.`, { type: 'info' });
      void queries.invalidateQueries({ queryKey: ['students'] });
      refresh();
    },
    onError: (error: Error) => notify(error.message, { type: 'error' }),
  });
  const save = () => (choice === 'archived' ? setAsking(true) : change.mutate(choice));
  return (
    <Box>
      <Typography variant="caption" component="div" color="text.secondary">
        Record status
      </Typography>
      <Chip
        data-testid="record-status"
        color={COLOUR[student.record_status] ?? 'default'}
        sx={{ height: 'auto', py: 0.5, '& .MuiChip-label': { whiteSpace: 'normal' } }}
        label={statusLine(student)}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1, flexWrap: 'wrap' }}>
        <FormControl size="small" sx={{ minWidth: 160 }}>
          <InputLabel id={`status-${student.id}`}>New status</InputLabel>
          <Select
            labelId={`status-${student.id}`}
            label="New status"
            value={choice}
            onChange={(e) => setChoice(e.target.value)}
            inputProps={{ 'aria-label': 'New record status' }}
          >
            {RECORD_STATUSES.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Button
          variant="outlined"
          onClick={save}
          disabled={change.isPending || choice === student.record_status}
          startIcon={change.isPending ? <CircularProgress size={16} aria-label="Saving" /> : undefined}
        >
          Save status
        </Button>
      </Box>
      <Confirm
        isOpen={asking}
        title="Archive this record?"
        content="The student leaves the lists and can no longer sign in to the app; the record and its history stay kept."
        confirm="Archive"
        onConfirm={() => {
          setAsking(false);
          change.mutate('archived');
        }}
        onClose={() => setAsking(false)}
      />
    </Box>
  );
}

/** "12 of 20 lessons given (60%), 8 left". */
export function progressLine(p: ProgressAnswer): string {
  return `${p.given.total} of ${p.planned.total} lesson${p.planned.total === 1 ? '' : 's'} given (${p.percent}%), ${p.left} left`;
}

/** The course progress the student's app shows, counted by the same lesson plan. */
export function StudentProgress({ studentId }: { studentId: number }) {
  const { data, error, isPending } = useQuery({
    queryKey: ['students', studentId, 'progress'],
    queryFn: () => request<ProgressAnswer>('GET', `/students/${studentId}/progress`),
  });
  return (
    <Box sx={{ p: 2 }} data-testid="student-progress">
      <Card variant="outlined">
        <CardContent>
          <Typography variant="h6" component="h3">
            Course progress
          </Typography>
          {isPending && <CircularProgress size={24} aria-label="Loading the course progress" />}
          {error !== null && <Alert severity="error">{error.message}</Alert>}
          {data !== undefined && (
            <>
              <Typography variant="body1" data-testid="progress-total" sx={{ fontWeight: 600, mt: 1 }}>
                {progressLine(data)}
              </Typography>
              <Typography variant="body2" data-testid="progress-types">
                Theory {data.given.theory}/{data.planned.theory} · Practical {data.given.practical}/
                {data.planned.practical} · CBT {data.given.cbt}/{data.planned.cbt}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                The {data.course} plan, as the student&apos;s app counts it (attended lessons).
              </Typography>
            </>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
