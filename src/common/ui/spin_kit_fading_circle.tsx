/*
 * Draws a waiting indicator from CSS alone: each dot sits at the top of its own full-size, rotated
 * layer, and all share one fade animation at staggered offsets.
 */
import { Box, keyframes } from "@mui/material";

/**
 * Sets both the angle and the time between neighbours: 30 degrees and, at 1200 ms, 100 ms.
 */
const DOTS = 12;
const fade = keyframes`
  0%, 39%, 100% { opacity: 0; }
  40% { opacity: 1; }
`;

/** Twelve dots on a circle fading one after another: one turn per `durationMs`. */
export function SpinKitFadingCircle({ size = 50, color, durationMs = 1200 }: { size?: number; color: string; durationMs?: number }) {
  const dot = size * 0.15;
  // The delays are negative, from -1200 ms for the first dot to -100 ms for the last, so the
  // circle is already in mid-turn when it appears.
  return (
    <Box role="progressbar" aria-busy="true" data-testid="fading-circle" sx={{ position: "relative", width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => (
        <Box key={i} sx={{ position: "absolute", inset: 0, transform: `rotate(${(360 / DOTS) * i}deg)` }}>
          <Box
            sx={{
              width: dot,
              height: dot,
              mx: "auto",
              borderRadius: "50%",
              bgcolor: color,
              opacity: 0,
              animation: `${fade} ${durationMs}ms infinite ease-in-out both`,
              animationDelay: `${(durationMs / DOTS) * i - durationMs}ms`,
            }}
          />
        </Box>
      ))}
    </Box>
  );
}
