/** The signed-in agent's stored actions in words, refused ones apart, as the banner and sync screen count them. */
export function queueWords(waiting: number, refused: number): string {
  if (waiting === 0 && refused === 0) return 'Semua data sudah terkirim';
  const parts = [
    ...(waiting > 0 ? [`${waiting} aksi menunggu dikirim`] : []),
    ...(refused > 0 ? [`${refused} aksi ditolak server`] : []),
  ];
  return parts.join(' · ');
}
