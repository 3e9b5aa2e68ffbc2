import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { texts } from '../constants.ts';

export interface RatingDialogProps {
  open: boolean;
  onRate: () => void;
  onNoThanks: () => void;
  onLater: () => void;
  /** The dialog was closed without an answer (back button, tap outside). */
  onDismiss: () => void;
}

/** The app's own rating prompt, where the platform has no review dialog. */
export function RatingDialog({ open, onRate, onNoThanks, onLater, onDismiss }: RatingDialogProps) {
  return (
    <Dialog open={open} onClose={onDismiss} aria-labelledby="rating-dialog-title">
      <DialogTitle id="rating-dialog-title">{texts.ratingTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText gutterBottom>{texts.ratingMessageFirst}</DialogContentText>
        <DialogContentText>{texts.ratingMessageSecond}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={onRate}>{texts.ratingRateButton}</Button>
        <Button onClick={onNoThanks}>{texts.ratingNoButton}</Button>
        <Button onClick={onLater}>{texts.ratingLaterButton}</Button>
      </DialogActions>
    </Dialog>
  );
}
