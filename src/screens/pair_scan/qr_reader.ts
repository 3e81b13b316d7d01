// The phone's camera reads QR codes itself: nothing to prepare (the web build has its own reader).
export async function prepareQrReader(): Promise<void> {}
