// A user of the measured server who has read 12 idioms, so the overview's figures count up to a
// value of their own.

async function api(base, path, init) {
  const body = await (await fetch(base + path, init)).json();
  if (body.status !== 1) throw new Error(`${path}: ${body.msg}`);
  return body.result;
}

export async function makeUser(base) {
  const acc = `m${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const pwd = 'measure-pw-1';
  await api(base, '/api/unverifiable/user/v1/reg', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ acc, pwd, email: `${acc}@example.com`, phone: '13800138000' }),
  });
  const login = await api(base, `/auth/login?acc=${acc}&pwd=${pwd}`);
  const token = String(login.token);
  for (let p = 0; p < 12; p++) {
    await api(base, `/api/verifiable/phraseInfo/v1/get/${p}/1`, { headers: { Authorization: token } });
  }
  const pandect = await api(base, '/api/verifiable/phraseInfo/v1/pandect', {
    headers: { Authorization: token },
  });
  return { token, id: login.user.id, ranking: pandect.ranking, read: pandect.userCounterDoMain.countRead };
}
