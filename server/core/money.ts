// Money is stored as integer fen (0.01 yuan) so sums never drift; the wire speaks yuan.
export function toYuan(fen: number | null | undefined): number {
  return Math.round(fen ?? 0) / 100;
}

export function toFen(yuan: number): number {
  return Math.round(yuan * 100);
}
