import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import EditIcon from '@mui/icons-material/Edit';

/** The app bar's "Edit" button of a details screen; shown disabled when the record cannot be edited. */
export function EditButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <Tooltip title="Edit">
      {/* A disabled button gets no pointer events: the tooltip listens on its wrapper. */}
      <span>
        <IconButton aria-label="Edit" color="inherit" disabled={disabled} onClick={onClick}>
          <EditIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
