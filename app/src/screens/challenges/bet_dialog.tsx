// The amount of a bet on one participant. What it offers is fixed when it opens: from the smallest
// bet the server takes up to the balance then, starting at 100 or the whole balance if less. The
// slider moves in whole tens; any whole amount in the range can also be typed.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Slider,
  TextField,
  Typography,
} from "@mui/material";
import { typedBetAmount, type BetAmountRange } from "@velorix/core";
import { useState } from "react";
import { wagerColours as c } from "../../theme/wager_colours";
import { useBackCloses } from "../../widgets/back_closes";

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
  const [typed, setTyped] = useState(String(range.start));
  useBackCloses(true, onCancel);
  const whole = Math.min(range.max, Math.max(range.min, Math.trunc(amount)));
  const typedAmount = typedBetAmount(typed, range);
  const slide = (v: number) => {
    setAmount(v);
    setTyped(String(Math.trunc(v)));
  };
  const type = (text: string) => {
    setTyped(text);
    const value = typedBetAmount(text, range);
    if (value != null) setAmount(value);
  };
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>APOSTAR A @{username}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Elige la cantidad de créditos a apostar. Al resolverse, el bote se reparte
          proporcionalmente.
        </DialogContentText>
        {/* With a balance of exactly the smallest bet there is one amount and no range to slide. */}
        {range.max > range.min && (
          <Box sx={{ px: 1, pt: 4 }}>
            <Slider
              aria-label="Créditos a apostar"
              min={range.min}
              max={range.max}
              step={range.step}
              value={amount}
              onChange={(_, v) => slide(v as number)}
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
        <TextField
          label="Cantidad exacta"
          value={typed}
          onChange={(e) => type(e.target.value)}
          error={typedAmount == null}
          helperText={typedAmount == null ? `Entre ${range.min} y ${range.max} créditos` : " "}
          fullWidth
          size="small"
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*", maxLength: 9 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          disabled={typedAmount == null}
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
