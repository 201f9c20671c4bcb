/** The device data the request benchmarks run with, as the host stores it in "phone_info". */
export const BENCH_PHONE_INFO = JSON.stringify({
  bundle: "com.example.dub",
  oaid: "oaid-123",
  aid: "a1b2c3",
  brand: "Brand",
  model: "Model X",
  channel: "web",
  deviceId: "dev-1",
  osv: "14",
  app_version: "1.0.0",
  screen: "1080x2400",
  ua: "Mozilla/5.0 (Linux; Android 14)",
});
