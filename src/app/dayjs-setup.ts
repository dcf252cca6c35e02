import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';

// Lengths of time formatted with a display pattern (the SHARE ID countdown) need this before
// the first screen draws.
dayjs.extend(duration);
