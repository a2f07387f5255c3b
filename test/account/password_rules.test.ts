import { isChoosablePassword } from '../../app/account/password_rules';

describe('isChoosablePassword', () => {
  it('refuses the Google marker itself', () => {
    expect(isChoosablePassword('__google__')).toBe(false);
  });

  // Passwords are stored and compared exactly, so these are other passwords that work.
  it.each(['__Google__', ' __google__', '__google__ ', '__google_', 'x__google__', ' ', 'rahasia'])(
    'accepts %p',
    (password) => {
      expect(isChoosablePassword(password)).toBe(true);
    },
  );
});
