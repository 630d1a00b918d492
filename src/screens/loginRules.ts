export type LoginOutcome = 'languageMissing' | 'wrongPassword' | 'accepted';

/**
 * The language is checked first: without one, a wrong password is neither reported nor cleared. The
 * password must equal the configured one exactly (no trimming, no case folding).
 */
export function checkLogin(
  password: string,
  isEnglish: boolean | null,
  expectedPassword: string,
): LoginOutcome {
  if (isEnglish === null) return 'languageMissing';
  return password === expectedPassword ? 'accepted' : 'wrongPassword';
}

export const loginTexts = {
  title: 'Login | تسجيل الدخول',
  caption: 'Enter password | أدخل كلمة السر',
  passwordLabel: 'Password | كلمة السر',
  english: 'English',
  arabic: 'العربية',
  submit: 'Submit | أدخل',
  languageMissing: {
    title: 'Language not selected \n لم تختار اللغة ',
    message: 'Please select preferred language \n الرجاء إختيار اللغة المفضلة ',
  },
  wrongPassword: {
    title: 'Wrong Password \n كلمة سر خطأ ',
    message: 'Please enter correct password \n أدخل كلمة السر الصحيحة ',
  },
  ok: 'Ok | حسناً',
} as const;
