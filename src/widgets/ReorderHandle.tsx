import IconButton from '@mui/material/IconButton';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import type { DragHandle } from './ReorderableList';

/**
 * The keyboard's way to reorder a row (focus, Space to lift, arrows, Space to drop); by touch or mouse the
 * whole row can be held and dragged, this handle included.
 */
export function ReorderHandle({ drag }: { drag: DragHandle }) {
  const { ref, ...rest } = drag.handleProps;
  return (
    <IconButton ref={ref} {...rest} size="small" edge="end" sx={{ cursor: 'grab', touchAction: 'none' }}>
      <DragIndicatorIcon fontSize="small" sx={{ opacity: 0.6 }} />
    </IconButton>
  );
}
