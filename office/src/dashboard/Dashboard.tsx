import { type ReactNode, useEffect, useState } from 'react';
import { Link as RouterLink } from 'react-router-dom';
import { Title, useDataProvider } from 'react-admin';
import {
  Alert,
  Box,
  Card,
  CardContent,
  CircularProgress,
  Link,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { formatNaira } from '../common/money';
import type { OfficeDataProvider } from '../dataProvider';
import { dayText, instantText, timeText } from '../format';
import type { DeskDashboard } from '../rows';

/** A react-admin list's address with its filter (and sort), as its own filter form writes it. */
export function listPath(resource: string, filter: Record<string, unknown>, sort?: [string, 'ASC' | 'DESC']) {
  const query = new URLSearchParams({ filter: JSON.stringify(filter) });
  if (sort) {
    query.set('sort', sort[0]);
    query.set('order', sort[1]);
  }
  return `/${resource}?${query.toString()}`;
}

/** "1 lesson", "3 lessons". */
const counted = (n: number, word: string) => `${String(n)} ${word}${n === 1 ? '' : 's'}`;

const studentPath = (id: number) => `/students/${String(id)}/show`;

function To({ to, children, label }: { to: string; children: ReactNode; label?: string }) {
  return (
    <Link component={RouterLink} to={to} aria-label={label}>
      {children}
    </Link>
  );
}

function Section({ title, to, children }: { title: string; to: string; children: ReactNode }) {
  const id = `dashboard-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <Card component="section" aria-labelledby={id} sx={{ flex: '1 1 320px', minWidth: 0 }}>
      <CardContent>
        <Typography id={id} variant="h6" component="h2" gutterBottom>
          <To to={to}>{title}</To>
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** "and 4 more" under a list that shows fewer rows than there are. */
function More({ shown, count, to }: { shown: number; count: number; to: string }) {
  if (count <= shown) return null;
  return (
    <Typography variant="body2">
      <To to={to}>and {count - shown} more</To>
    </Typography>
  );
}

function Students({
  rows,
  count,
  to,
  none,
}: {
  rows: DeskDashboard['owing']['rows'];
  count: number;
  to: string;
  none: string;
}) {
  if (count === 0) return <Typography variant="body2">{none}</Typography>;
  return (
    <>
      <List dense disablePadding>
        {rows.map((s) => (
          <ListItem key={s.id} disableGutters>
            <ListItemText
              primary={<To to={studentPath(s.id)}>{s.name}</To>}
              secondary={`${s.student_number ?? ''} · balance ${formatNaira(s.balance)}`}
            />
          </ListItem>
        ))}
      </List>
      <More shown={rows.length} count={count} to={to} />
    </>
  );
}

/** The desk's first page: what the day holds and what waits for someone at the office. */
export function Dashboard() {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const [board, setBoard] = useState<DeskDashboard | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    dataProvider
      .dashboard()
      .then((answer) => {
        if (!live) return;
        if (answer.kind === 'desk') setBoard(answer);
        else setError('This page is for the office; your day is under Day view.');
      })
      .catch((e: unknown) => {
        if (live) setError((e as Error).message);
      });
    return () => {
      live = false;
    };
  }, [dataProvider]);

  const header = (
    <>
      <Title title="Today" />
      <Typography variant="h5" component="h1" sx={{ mt: 2, mb: 1 }}>
        Today{board ? `, ${dayText(board.date)}` : ''}
      </Typography>
    </>
  );
  if (error !== null) {
    return (
      <Box>
        {header}
        <Alert severity="error">{error}</Alert>
      </Box>
    );
  }
  if (board === null) {
    return (
      <Box>
        {header}
        <CircularProgress aria-label="Loading today's dashboard" />
      </Box>
    );
  }

  const day = { from: board.date, to: board.date };
  const newest: [string, 'DESC'] = ['registration_date', 'DESC'];
  return (
    <Box>
      {header}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <Section title="Today's lessons" to={listPath('lessons', day)}>
          <Typography variant="body2" gutterBottom>
            {counted(board.lessons_total, 'lesson')}, {board.unmarked_total} not marked after their end
          </Typography>
          <List dense disablePadding>
            {board.instructors.map((i) => (
              <ListItem
                key={i.instructor_id ?? `name-${i.instructor ?? ''}`}
                disableGutters
                sx={{ display: 'block' }}
              >
                <ListItemText
                  primary={
                    <To
                      to={listPath(
                        'lessons',
                        i.instructor_id === null ? day : { ...day, instructor_id: i.instructor_id },
                      )}
                    >
                      {i.instructor ?? 'No instructor'}
                    </To>
                  }
                  secondary={`${counted(i.lessons, 'lesson')} · ${String(i.unmarked)} not marked`}
                />
                {i.unmarked_lessons.map((l) => (
                  <Typography key={l.id} variant="body2" sx={{ pl: 2 }}>
                    Not marked: {timeText(l.lesson_date)} {l.lesson_type},{' '}
                    <To to={studentPath(l.student_id)}>{l.student_name}</To>
                  </Typography>
                ))}
              </ListItem>
            ))}
          </List>
        </Section>

        <Section title="Proofs waiting" to="/proofs">
          <Typography variant="body2">
            {board.proofs.waiting === 0
              ? 'No proof of payment waiting.'
              : `${String(board.proofs.waiting)} waiting, the oldest since ${instantText(board.proofs.oldest_at ?? 0)}`}
          </Typography>
        </Section>

        <Section title="Payments recorded today" to="/students">
          <Typography variant="body2" gutterBottom>
            {board.payments.count === 0
              ? 'No payment recorded today.'
              : `${counted(board.payments.count, 'payment')}, ${formatNaira(board.payments.total)} in all`}
          </Typography>
          <List dense disablePadding>
            {board.payments.rows.map((p) => (
              <ListItem key={p.id} disableGutters>
                <ListItemText
                  primary={<To to={studentPath(p.student_id)}>{p.student_name}</To>}
                  secondary={`${formatNaira(p.amount)}${p.method ? ` · ${p.method}` : ''}`}
                />
              </ListItem>
            ))}
          </List>
          {board.payments.count > board.payments.rows.length && (
            <Typography variant="body2">
              and {board.payments.count - board.payments.rows.length} more
            </Typography>
          )}
        </Section>

        <Section title="Owing, with a lesson this week" to={listPath('students', { balance_due: true })}>
          <Typography variant="body2" gutterBottom>
            {dayText(board.week_start)} to {dayText(board.week_end)}
          </Typography>
          <Students
            rows={board.owing.rows}
            count={board.owing.count}
            to={listPath('students', { balance_due: true })}
            none="No student with a balance has a lesson this week."
          />
        </Section>

        <Section title="New app registrations" to={listPath('students', { linked: true }, newest)}>
          <Students
            rows={board.registrations.rows}
            count={board.registrations.count}
            to={listPath('students', { linked: true }, newest)}
            none="No app registration to check."
          />
        </Section>
      </Box>
    </Box>
  );
}
