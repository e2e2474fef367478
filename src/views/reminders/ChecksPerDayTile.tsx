import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { MAX_CHECKS, MIN_CHECKS } from '../../reminders/ReminderSettings';

/** How many reality checks a day: a slider from 1 to 20, written when it is let go. */
export function ChecksPerDayTile(props: { count: number; onChange: (n: number) => void }) {
  const [shown, setShown] = useState(props.count);
  // A count that changes from outside (a write the store refused, say) is shown as it is.
  const [given, setGiven] = useState(props.count);
  if (props.count !== given) {
    setGiven(props.count);
    setShown(props.count);
  }
  const titleId = useId();
  return (
    <ListItem sx={{ display: 'block' }}>
      <Typography id={titleId} component="h3" variant="subtitle1">
        Reality checks a day: {shown}
      </Typography>
      <Box sx={{ px: 1.5 }}>
        <Slider
          min={MIN_CHECKS}
          max={MAX_CHECKS}
          step={1}
          marks={[
            { value: MIN_CHECKS, label: String(MIN_CHECKS) },
            { value: MAX_CHECKS, label: String(MAX_CHECKS) },
          ]}
          value={shown}
          valueLabelDisplay="auto"
          color="secondary"
          onChange={(_e, v) => setShown(v)}
          onChangeCommitted={(_e, v) => props.onChange(v)}
          slotProps={{ input: { 'aria-label': 'Reality checks a day' } }}
        />
      </Box>
    </ListItem>
  );
}
