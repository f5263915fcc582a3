/**
 * The rewarded "video": a calm sea at dawn drawn on a canvas, with a rising
 * sun, distant hills and rolling waves. `t` is seconds since the start.
 */
export function drawScene(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  // Painted back to front. The sky must come first: its opaque fill covers the whole canvas and so
  // also wipes the previous frame.
  drawSky(ctx, w, h, t);
  drawSun(ctx, w, h, t);
  drawHills(ctx, w, h);
  // Listed from far to near, since later waves paint over earlier ones. A positive speed moves the
  // crests left, a negative one right.
  const waves = [
    { y: 0.62, amp: 10, len: 180, speed: 0.6, colour: 'rgba(38, 51, 197, 0.55)' },
    { y: 0.7, amp: 14, len: 240, speed: -0.9, colour: 'rgba(0, 182, 240, 0.55)' },
    { y: 0.8, amp: 18, len: 300, speed: 1.2, colour: 'rgba(20, 40, 120, 0.8)' },
  ];
  for (const wave of waves) drawWave(ctx, w, h, t, wave);
  drawSparkles(ctx, w, h, t);
}

function drawSky(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  // Runs from 0 to 1 over 12 s, then holds. At t = 6 it is 0.5, which makes the top colour rgb(40,
  // 60, 125).
  const warm = Math.min(1, t / 12);
  const sky = ctx.createLinearGradient(0, 0, 0, h * 0.65);
  sky.addColorStop(0, `rgb(${20 + 40 * warm}, ${30 + 60 * warm}, ${80 + 90 * warm})`);
  sky.addColorStop(1, `rgb(${240}, ${150 + 60 * warm}, ${120 + 40 * warm})`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
}

function drawSun(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  // The centre climbs from 0.6 h to 0.38 h in 15 s and stays there; at t = 7.5 it is at 0.49 h.
  const y = h * 0.6 - Math.min(1, t / 15) * h * 0.22;
  const glow = ctx.createRadialGradient(w * 0.62, y, 4, w * 0.62, y, 120);
  glow.addColorStop(0, 'rgba(255, 240, 200, 0.9)');
  glow.addColorStop(1, 'rgba(255, 200, 150, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#fff3d6';
  ctx.beginPath();
  ctx.arc(w * 0.62, y, 34, 0, Math.PI * 2);
  ctx.fill();
}

function drawHills(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.fillStyle = 'rgba(30, 40, 90, 0.75)';
  ctx.beginPath();
  ctx.moveTo(0, h * 0.62);
  ctx.quadraticCurveTo(w * 0.18, h * 0.48, w * 0.36, h * 0.6);
  ctx.quadraticCurveTo(w * 0.5, h * 0.53, w * 0.7, h * 0.61);
  ctx.quadraticCurveTo(w * 0.86, h * 0.5, w, h * 0.6);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
}

/**
 * `y` is a fraction of the canvas height, `amp` and `len` are in canvas units, and `speed` is in
 * radians per second.
 */
interface Wave {
  y: number;
  amp: number;
  len: number;
  speed: number;
  colour: string;
}

function drawWave(ctx: CanvasRenderingContext2D, w: number, h: number, t: number, wave: Wave): void {
  ctx.fillStyle = wave.colour;
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (let x = 0; x <= w; x += 6) {
    const phase = (x / wave.len) * Math.PI * 2 + t * wave.speed;
    // The second sine has twice the wavelength and 0.4 of the height, so neighbouring crests
    // differ. The offset stays within 1.4 × `amp`, for example 14 for an `amp` of 10.
    ctx.lineTo(x, h * wave.y + Math.sin(phase) * wave.amp + Math.sin(phase * 0.5 + 1) * wave.amp * 0.4);
  }
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();
}

function drawSparkles(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
  for (let i = 0; i < 14; i++) {
    // Position depends on the index alone, so each sparkle stays put between frames without stored
    // state; i = 1 gives x = 0.97 w and y = 0.71 h.
    const x = (((i * 97) % 100) / 100) * w;
    const y = h * (0.64 + ((i * 37) % 30) / 100);
    // Swells from 1 to 2.5 and rests at 1 while the sine is negative; adding `i` keeps the
    // sparkles out of step.
    const r = 1 + 1.5 * Math.max(0, Math.sin(t * 2 + i));
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}
