/** "12 followers", "1 follower": how many people follow a Nearby place; nothing without a count. */
export function followersText(count: unknown): string | undefined {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 1) return undefined;
  const whole = Math.round(count);
  return `${whole} ${whole === 1 ? 'follower' : 'followers'}`;
}
