import AddIcon from '@mui/icons-material/Add';
import { Button, useCreatePath, useResourceContext } from 'react-admin';
import { Link } from 'react-router-dom';

/**
 * The toolbar's create button at every width. react-admin's own turns into a floating button below
 * a desktop's width, which sits over the list's last column (the students' balance, say).
 */
export function NewButton({ label }: { label: string }) {
  const resource = useResourceContext();
  const createPath = useCreatePath();
  if (resource === undefined) return null;
  return (
    <Button component={Link} to={createPath({ resource, type: 'create' })} label={label}>
      <AddIcon />
    </Button>
  );
}
