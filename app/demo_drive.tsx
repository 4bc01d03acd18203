// The demo drive (demo builds only): feeds positions along a line into the foreground position
// stream, as the phone's GPS would, so that one machine can watch a route being driven.
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import StopIcon from '@mui/icons-material/Stop';
import { Box, IconButton, MenuItem, Select, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { calculateDistance } from './helpers/directions';
import type { Position } from './models/position';
import { platform } from './platform';
import type { DemoPositionFeed, WithDemoFeed } from './platform/demo_feed';
import { fontPx } from './ui/text';
import { selectTouchSx } from './ui/touch';

const SPEEDS_KMH = [30, 60, 120, 600] as const;
const TICK_MS = 500;

const K = Math.PI / 180;

/** Compass bearing in degrees from a to b. */
export function bearing(a: Position, b: Position): number {
  const y = Math.sin((b[0] - a[0]) * K) * Math.cos(b[1] * K);
  const x =
    Math.cos(a[1] * K) * Math.sin(b[1] * K) -
    Math.sin(a[1] * K) * Math.cos(b[1] * K) * Math.cos((b[0] - a[0]) * K);
  return (Math.atan2(y, x) / K + 360) % 360;
}

/** The point `km` along the line (its last point beyond the end), with the bearing of its piece. */
export function pointAlong(
  line: readonly Position[],
  km: number,
): { at: Position; heading: number; isEnd: boolean } {
  let left = Math.max(0, km);
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const piece = calculateDistance(a[1], a[0], b[1], b[0]);
    if (left <= piece && piece > 0) {
      const t = left / piece;
      return {
        at: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t],
        heading: bearing(a, b),
        isEnd: false,
      };
    }
    left -= piece;
  }
  const last = line.at(-1) ?? [0, 0];
  const before = line.at(-2) ?? last;
  return { at: [...last], heading: bearing(before, last), isEnd: true };
}

/** How far along the line its first corner after `km` lies (the line's length past the last). */
export function nextCornerKm(line: readonly Position[], km: number): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    total += calculateDistance(a[1], a[0], b[1], b[0]);
    if (total > km + 1e-9) return total;
  }
  return Infinity;
}

/** One drive along a line at a speed, two positions a second until the end. */
export class DemoDrive {
  private timer: ReturnType<typeof setInterval> | null = null;
  private km = 0;

  constructor(
    private readonly line: readonly Position[],
    private readonly speedKmh: number,
    private readonly feed: DemoPositionFeed,
    private readonly onEnd: () => void = () => undefined,
  ) {}

  start(): void {
    this.feed.start();
    this.step();
    this.timer = setInterval(() => this.step(), TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.feed.stop();
  }

  private step(): void {
    const { at, heading, isEnd } = pointAlong(this.line, this.km);
    this.feed.feed({
      longitude: at[0],
      latitude: at[1],
      heading,
      accuracy: 5,
      altitude: 0,
      speed: this.speedKmh / 3.6,
      speedAccuracy: 0,
      time: Date.now(),
      isMocked: true,
      provider: 'demo',
    });
    // Each corner of the line is fed too, so no stop on it is skipped at speed.
    this.km = Math.min(this.km + (this.speedKmh * TICK_MS) / 3_600_000, nextCornerKm(this.line, this.km));
    if (isEnd) {
      this.stop();
      this.onEnd();
    }
  }
}

/** The small control: a speed and a drive/stop button. `line` gives the line to drive when pressed. */
export function DemoDriveControl(props: { line: () => readonly Position[] }): ReactNode {
  const [speed, setSpeed] = useState<number>(60);
  const [isDriving, setDriving] = useState(false);
  const drive = useRef<DemoDrive | null>(null);
  useEffect(() => () => drive.current?.stop(), []);

  const toggle = () => {
    if (drive.current !== null) {
      drive.current.stop();
      drive.current = null;
      setDriving(false);
      return;
    }
    const line = props.line();
    const feed = (platform.location as WithDemoFeed).demoFeed;
    if (line.length === 0 || feed === undefined) return;
    drive.current = new DemoDrive(line, speed, feed, () => {
      drive.current = null;
      setDriving(false);
    });
    drive.current.start();
    setDriving(true);
  };

  return (
    <Box
      data-demo-drive=""
      sx={{
        position: 'absolute',
        left: 8,
        top: 8,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        borderRadius: 1,
        bgcolor: 'rgba(255, 255, 255, 0.85)',
      }}
    >
      <Typography sx={{ fontSize: fontPx(12) }}>Demo drive</Typography>
      <Select
        size="small"
        variant="standard"
        value={speed}
        disabled={isDriving}
        onChange={(e) => setSpeed(Number(e.target.value))}
        inputProps={{ 'aria-label': 'Demo drive speed' }}
        sx={{ fontSize: fontPx(12), ...selectTouchSx }}
      >
        {SPEEDS_KMH.map((s) => (
          <MenuItem key={s} value={s} sx={{ fontSize: fontPx(12) }}>
            {s} km/h
          </MenuItem>
        ))}
      </Select>
      <IconButton
        size="small"
        aria-label={isDriving ? 'Stop the demo drive' : 'Start the demo drive'}
        onClick={toggle}
      >
        {isDriving ? <StopIcon /> : <DirectionsCarIcon />}
      </IconButton>
    </Box>
  );
}
