// Placeholder until the screen lands; replaced by its real implementation.
export function HomeScreen() {
  return null;
}
