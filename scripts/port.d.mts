export const HOST: string
export function portSetting(env: NodeJS.ProcessEnv): number
export function listenProblem(err: unknown, port: number): string | null
export function portProblem(port: number, host?: string): Promise<string | null>
