// One call of the running simulator's lab; a refusal fails with the lab's own error text.
export async function labRequest<T>(httpUrl: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${httpUrl}/lab${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T & { error?: string };
  if (!res.ok) throw new Error(`lab ${method} ${path}: ${res.status} ${json.error ?? ''}`);
  return json;
}
