/*
 * Pins the structure of the two legal texts: the number of blocks, the place of each heading, the
 * numbering within sections and some phrases that must occur. Blocks are addressed by their
 * zero-based index, so adding or removing a paragraph shifts the later ones, and the tables here
 * have to move with it.
 */
import { describe, expect, it } from 'vitest';
import { privacyTerms, termsOfService } from '../../src/app/screens/login/agreement_texts';

const terms = termsOfService.blocks;
const privacy = privacyTerms.blocks;

describe('the terms of service', () => {
  it('has 76 text blocks', () => {
    expect(terms).toHaveLength(76);
  });

  it.each([
    [0, '《澜石词坊》服务条款'],
    [2, '一、协议内容及签署'],
    [7, '二、账户管理'],
    [8, '1、申请资格'],
    [10, '2、账户'],
    [12, '三、澜石词坊服务使用规范及处理规定'],
    [32, '四、特别授权'],
    [38, '五、责任范围和责任限制'],
    [53, '六、协议终止'],
    [67, '七、隐私权政策'],
    [73, '八、法律适用、管辖与其他'],
  ])('block %i is the heading "%s"', (index, heading) => {
    expect(terms[index]).toBe(heading);
  });

  // Each section: the index of its first block after the heading, and the
  // markers its blocks must begin with ("" for a lead-in sentence).
  it.each([
    ['一', 3, ['1、', '2、', '3、', '4、']],
    ['三', 13, ['', '1、', '2、', '3、', '4、', '5、', '6、', '7、', '8、', '9、', '']],
    ['三 (measures)', 24, ['1、', '2、', '3、', '4、', '5、', '6、', '7、', '8、']],
    ['四', 33, ['', '1、', '2、', '3、', '4、']],
    ['五', 39, ['1、', '2、', '3、', '4、', 'a)', 'b)', '5、', '6、', 'a)', 'b)', 'c)', 'd)', '7、', '8、']],
    ['六', 54, ['1、', '2、', 'a)', 'b)', 'c)', '3、', '4、', 'a)', 'b)', '5、', 'a)', 'b)', 'c)']],
    ['七', 68, ['1、', '2、', '3、', '4、', '5、']],
    ['八', 74, ['1、', '2、']],
  ])('section %s numbers its blocks in order', (_section, first, markers) => {
    markers.forEach((marker, i) => {
      // A missing block becomes an empty text, which fails both checks below: it starts with no
      // marker, and the pattern needs at least one character.
      const block = terms[first + i] ?? '';
      // The second argument of expect is the failure message, so a wrong block is printed in full.
      if (marker) expect(block.startsWith(marker), block).toBe(true);
      else expect(block, block).toMatch(/^[^0-9a-z一二三四五六七八]/);
    });
  });

  it('has its one double gap after the fourth paragraph of section 一', () => {
    // Section 一 has its heading at 2 and its paragraphs at 3 to 6, so the fourth is block 6.
    expect(termsOfService.doubleGapAfter).toBe(6);
    expect(terms[6]?.startsWith('4、')).toBe(true);
  });

  it('names the contracting parties in its last paragraph', () => {
    expect(terms[75]).toContain('杭州澜石信息科技有限公司');
  });
});

describe('the privacy terms', () => {
  it('has 17 text blocks and no double gap', () => {
    expect(privacy).toHaveLength(17);
    expect(privacyTerms.doubleGapAfter).toBeUndefined();
  });

  it.each([
    [0, '澜石词坊隐私协议'],
    [1, '用户隐私的保护'],
    [12, '知识产权的保护'],
  ])('block %i is the heading "%s"', (index, heading) => {
    expect(privacy[index]).toBe(heading);
  });

  it('lists four numbered entries after the paragraph that introduces them', () => {
    expect(privacy[5]).toMatch(/：$/);
    expect(privacy.slice(6, 10).map((b) => b.slice(0, 2))).toEqual(['1、', '2、', '3、', '4、']);
    // Gathers the body blocks outside the list, 2 to 5, 10, 11 and 13 to 16, and expects no
    // numbered entry among them. The headings at 0, 1 and 12 are left out.
    expect([...privacy.slice(2, 6), ...privacy.slice(10, 12), ...privacy.slice(13)]).not.toContainEqual(
      expect.stringMatching(/^\d、/),
    );
  });
});

describe('both documents', () => {
  // The wording must match what the app and its server really do with data.
  it.each([
    ['the hashed password', 'argon2id'],
    ['the reading records', '阅读记录'],
    ['the advertising partner', '广告合作方'],
    ['the feedback form', '意见反馈'],
    ['no sale of data', '不出售'],
  ])('the privacy terms mention %s', (_what, phrase) => {
    expect(privacy.join('')).toContain(phrase);
  });
});
