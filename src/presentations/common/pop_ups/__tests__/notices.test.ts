/*
 * Checks that the snack bar helpers fill in a notice's kind, title and message from optional
 * arguments, and that the controller shows one notice at a time. Each helper returns the notice it
 * put up, and its id is what a dismissal names.
 */
import { AppSnackBarMixin } from '@/config/utils/mixins/snackbar_mixin';
import { NoticeController } from '@/presentations/common/pop_ups/notice_controller';

describe('AppSnackBarMixin', () => {
  // An empty message must fall back just as a missing one does, which a `??` default would not do.
  it.each([
    [
      'an error without a message',
      () => AppSnackBarMixin.errorSnackBar(new NoticeController()),
      { kind: 'error', title: 'failure', message: 'something_went_wrong' },
    ],
    [
      'an error with an empty message',
      () => AppSnackBarMixin.errorSnackBar(new NoticeController(), ''),
      { kind: 'error', title: 'failure', message: 'something_went_wrong' },
    ],
    [
      'an error with its key',
      () => AppSnackBarMixin.errorSnackBar(new NoticeController(), 'invalid_request'),
      { kind: 'error', title: 'failure', message: 'invalid_request' },
    ],
    ['a success', () => AppSnackBarMixin.successSnackBar(new NoticeController()), { kind: 'success', title: 'success' }],
    ['a titled success', () => AppSnackBarMixin.successSnackBar(new NoticeController(), { title: 'copied' }), { kind: 'success', title: 'copied' }],
  ])('%s', (_, show, expected) => {
    const notice = show();
    expect(notice).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so a stray message on a success would pass without
    // this.
    if (!('message' in expected)) expect(notice.message).toBeUndefined();
  });

  it('shows the newest notice; a timer of an older one does not hide it', () => {
    const notices = new NoticeController();
    const first = AppSnackBarMixin.successSnackBar(notices);
    const second = AppSnackBarMixin.errorSnackBar(notices);
    // The first id is stale by now, so the second notice must stay, as the same object.
    notices.dismiss(first.id);
    expect(notices.getSnapshot()).toBe(second);
    notices.dismiss(second.id);
    expect(notices.getSnapshot()).toBeUndefined();
  });
});
