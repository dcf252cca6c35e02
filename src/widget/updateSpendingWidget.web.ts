// The browser has no home-screen widget.
export async function updateSpendingWidget(
  _expense: readonly { currency?: unknown; totalAmount?: unknown }[] | undefined,
  _fetchedAt: number,
): Promise<void> {}
