// Identity and contacts of whoever runs this deployment, as the legal documents show them.
// Each value belongs to the deployment; the placeholders stand until it supplies its own.
// The two documents of src/static-public/static carry these values as well: change both together.

export interface DeploymentSettings {
  operatorName: string
  recordFilingNumber: string
  contactEmail: string
  servicePhone: string
  cloudBackendName: string
  cloudBackendOperator: string
  /** The national ICP filing registry's web site, which the filing line opens. */
  filingRegistryUrl: string
  /** The web site that share links open; empty: the address the app itself is served from. */
  webSiteUrl: string
  /** Host of the example link in the release page's package-link placeholders. */
  releasePackageHost: string
  /** Where operators upload the copied version.json, as the release page names it. */
  releaseStorageConsole: string
  releaseStorageBucket: string
  /** Privacy-policy addresses of the outside parties, shown as plain text. */
  outsidePolicyUrls: {
    cloudBackend: string
    deepseek: string
    wechatPay: string
    wechatContentSecurity: string
  }
}

export const deploymentSettings: Readonly<DeploymentSettings> = Object.freeze({
  operatorName: '（运营主体名称待填写）',
  recordFilingNumber: '（备案号待填写）',
  contactEmail: '（联系邮箱待填写）',
  servicePhone: '（客服电话待填写）',
  cloudBackendName: '（云服务名称待填写）',
  cloudBackendOperator: '（云服务运营方待填写）',
  filingRegistryUrl: 'https://beian.miit.gov.cn/',
  webSiteUrl: '',
  releasePackageHost: 'download.example.com',
  releaseStorageConsole: '阿里云 OSS 控制台',
  releaseStorageBucket: 'pelomark-static',
  outsidePolicyUrls: Object.freeze({
    cloudBackend: '（云服务隐私政策地址待填写）',
    deepseek: '（DeepSeek 隐私政策地址待填写）',
    wechatPay: '（微信虚拟支付隐私政策地址待填写）',
    wechatContentSecurity: '（微信内容安全接口隐私政策地址待填写）',
  }),
})
