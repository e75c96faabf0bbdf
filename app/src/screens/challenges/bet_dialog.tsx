// The amount of a bet on one participant. What it offers is fixed when it opens: from the smallest
// bet the server takes up to the balance then, starting at 100 or the whole balance if less.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Slider,
  Typography,
} from "@mui/material";
import type { BetAmountRange } from "@velorix/core";
import { useState } from "react";
import { wagerColours as c } from "../../theme/wager_colours";

export function BetDialog({
  username,
  range,
  onCancel,
  onBet,
}: {
  username: string;
  range: BetAmountRange;
  onCancel: () => void;
  /** a whole number of coins within the range */
  onBet: (amount: number) => void;
}) {
  const [amount, setAmount] = useState(range.start);
  const whole = Math.min(range.max, Math.max(range.min, Math.trunc(amount)));
  const step = (range.max - range.min) / range.divisions;
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>APOSTAR A @{username}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Elige la cantidad de créditos a apostar. Al resolverse, el bote se reparte
          proporcionalmente.
        </DialogContentText>
        {/* With a balance of exactly the smallest bet there is one amount and no range to slide. */}
        {step > 0 && (
          <Box sx={{ px: 1, pt: 4 }}>
            <Slider
              aria-label="Créditos a apostar"
              min={range.min}
              max={range.max}
              step={step}
              value={amount}
              onChange={(_, v) => setAmount(v as number)}
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => String(Math.trunc(v))}
              getAriaValueText={(v) => `${Math.trunc(v)} créditos`}
              sx={{ color: c.coins }}
            />
          </Box>
        )}
        <Typography
          aria-live="polite"
          sx={{ textAlign: "center", fontSize: 20, fontWeight: 700, color: c.coins, mt: 1 }}
        >
          {whole} CRÉDITOS
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          onClick={() => onBet(whole)}
          sx={{
            py: 1,
            px: 2,
            bgcolor: c.coins,
            color: "#FFFFFF",
            boxShadow: "none",
            "&:hover": { bgcolor: c.coins },
          }}
        >
          APOSTAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
