/** The still dark gradient under the town: what shows before the scene has loaded, and under it after. */
export function SceneGradient() {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(180deg, #12050A 0%, #1A0911 50%, #220C16 100%)',
      }}
    />
  );
}
