// What the map picker's test page shows around the picker, shared by the page and its journey.
export const OPEN_PICKER = "باز کردن نقشه";
export const PICKED_LABEL = "نقطهٔ برگشتی";
