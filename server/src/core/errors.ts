/** An answer the client is meant to see: the error handler renders it as {"message": ...}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** More keys of the answer beside "message" (the console lists every rule a form breaks). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const messages = {
  serverError: 'حدث خطأ في الخادم',
  notFound: 'المسار غير موجود',
  badRequest: 'البيانات المرسلة غير صالحة',
  tooLarge: 'حجم الطلب كبير جدا',
  unsupportedType: 'نوع المحتوى غير مدعوم',
  unauthenticated: 'يجب تسجيل الدخول',
  forbidden: 'غير مسموح بالوصول',
  badImage: 'الصورة يجب ان تكون PNG او JPEG او WebP بحجم لا يزيد عن 5 ميجابايت',
  tooManyAttempts: 'محاولات كثيرة، حاول مرة اخرى بعد قليل',
  tooManyCodes: 'تم ارسال عدة اكواد الى هذا البريد، استخدم اخر كود وصلك او حاول مرة اخرى بعد قليل',
} as const;

/** Two writers raced past a check that a unique index settles (SQLite's code, or PostgreSQL's unique_violation). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
