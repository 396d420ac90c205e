/*
 * Checks how `PromoBanner.fromJson` and `TutorialVideo.fromJson` treat enumerated fields and
 * defaults. The banner's redirect type must be present and known, while the video's target page
 * falls back to home when absent or null, yet still refuses an unknown string. Cases spread a
 * single override over a shared minimal row, so the outcome hangs on that one key.
 */
import { ArgumentError } from './errors';
import { PromoBanner, PromoRedirectType } from './promo_banner';
import { TutorialPage, TutorialVideo } from './tutorial_video';

/**
 * Has no `redirect_type`, so it does not decode by itself; the banner cases have to add one.
 */
const banner = { id: 'b', image_url: 'https://img/b.png', redirect_target: '/competitions' };
const video = { id: 't', title: 'Comment jouer', video_url: 'https://v/t' };

describe('PromoBanner', () => {
  test.each([
    ['internal_page', PromoRedirectType.internalPage],
    ['web_link', PromoRedirectType.webLink],
    ['whatsapp', PromoRedirectType.whatsapp],
  ])('redirect_type %s decodes as %s', (type, member) => {
    const b = PromoBanner.fromJson({ ...banner, redirect_type: type });
    expect(b.redirectType).toBe(member);
    expect(b.isActive).toBe(true);
  });

  test.each([
    [undefined, 'A value must be provided. Supported values: internal_page, web_link, whatsapp'],
    [null, 'A value must be provided. Supported values: internal_page, web_link, whatsapp'],
    ['WEB_LINK', '`WEB_LINK` is not one of the supported values: internal_page, web_link, whatsapp'],
  ])('redirect_type %p fails', (type, message) => {
    // Given an error object, `toThrow` compares the message, so the wording and the order of the
    // listed values are both fixed here.
    expect(() => PromoBanner.fromJson({ ...banner, redirect_type: type })).toThrow(new ArgumentError(message));
  });
});

describe('TutorialVideo', () => {
  test('defaults: home and seven days; null target gives home', () => {
    const v = TutorialVideo.fromJson(video);
    expect([v.targetPage, v.displayDays, v.isActive]).toEqual([TutorialPage.home, 7, true]);
    expect(TutorialVideo.fromJson({ ...video, target_page: null }).targetPage).toBe(TutorialPage.home);
    expect(TutorialVideo.fromJson({ ...video, target_page: 'all' }).targetPage).toBe(TutorialPage.all);
  });

  test('an unknown target page fails', () => {
    expect(() => TutorialVideo.fromJson({ ...video, target_page: 'settings' })).toThrow(
      new ArgumentError('`settings` is not one of the supported values: home, competitions, profile, messages, all'),
    );
  });
});
