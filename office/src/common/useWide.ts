import { type Theme, useMediaQuery } from '@mui/material';

/**
 * Whether the screen has a desktop's room for a table's every column beside the open menu. Below
 * it (a tablet at the desk, a phone in the car) a list folds its secondary columns into the main
 * ones, so that nothing needs sideways scrolling and nothing is cut.
 */
export const useWide = () => useMediaQuery((theme: Theme) => theme.breakpoints.up('lg'), { noSsr: true });
