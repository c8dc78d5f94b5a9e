// What the update dialog says.
export const UpdateText = {
  title: "نسخهٔ جدید آماده است",
  versionPrefix: "نسخهٔ ",
  hint: "بعد از دانلود، اندروید پنجرهٔ نصب را نشان می‌دهد؛ «نصب» را بزنید. اطلاعات شما حفظ می‌شود.",
  later: "بعداً",
  downloading: "در حال دانلود...",
  update: "به‌روزرسانی",
  downloadFailed: "دانلود نسخهٔ جدید انجام نشد. اینترنت را بررسی کنید و دوباره تلاش کنید.",
} as const;
