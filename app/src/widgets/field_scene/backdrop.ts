/** The still dark gradient under the town: what shows before the scene has loaded, and under it after. */
export function sceneGradient(): HTMLDivElement {
  const gradient = document.createElement('div');
  gradient.setAttribute('aria-hidden', 'true');
  Object.assign(gradient.style, {
    position: 'absolute',
    inset: '0',
    background: 'linear-gradient(180deg, #12050A 0%, #1A0911 50%, #220C16 100%)',
  });
  return gradient;
}
